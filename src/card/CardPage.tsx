// The "Kaarka" tab: loads the signed-in voter's card and shows it, or why it cannot.
import Icon from '../ui/Icon';
import { type Dispatch, useCallback, useEffect, useReducer, useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { settings } from '../config';
import { debugLog } from '../config/debugLog';
import { colors, NetworkErrorView, useMountedRef } from '../ui';
import {
  RefreshableTabPage,
  useApi,
  useCardReload,
  useCardReturn,
  useCardTabRequest,
  useDevice,
} from '../frame';
import { ApplicationForm } from './ApplicationForm';
import { loadCard, probeTarget, readVoterId } from './cardLoading';
import {
  type CardPageEvent,
  cardPageReducer,
  type CardPageState,
  type CardView,
  chooseCardView,
  INITIAL_CARD_PAGE,
} from './cardPageState';
import { CardPlaceholder } from './CardPlaceholder';
import { CardDetails } from './CardDetails';
import { CardErrorView } from './CardErrorView';
import { NoCardView } from './NoCardView';
import { type CardTurn, useCardTurn } from './TurningCard';

/**
 * Worked out once when the module loads, so later loads probe the same host.
 */
const PROBE_HOST = probeTarget(settings.connectivityProbeHost, settings.apiBaseUrl);

export function CardPage() {
  const { state, dispatch, load } = useCardLoading();
  const [formOpen, setFormOpen] = useState(false);
  const turn = useCardTurn();
  // The fee page's link lands on the card itself, not on the form it was applied for from.
  useCardTabRequest(() => setFormOpen(false));

  const openForm = useCallback(() => setFormOpen(true), []);
  const view = chooseCardView(state);
  if (view.kind === 'noCard') {
    debugLog(`Building error view with error: ${state.errorText ?? ''}`);
    debugLog('isNoCardError: true');
    debugLog('Returning the no-card view');
  }

  return (
    <View style={styles.page}>
      {/* the form covers the page: its controls must not take the keyboard from under it */}
      <View style={[styles.page, formOpen && styles.covered]}>
        <RefreshableTabPage
          title="Kaadhka Aqoonsiga"
          testID="card-page"
          // A card holder is not sent through a whole application that the service would refuse at the end.
          actions={view.kind === 'card' ? undefined : <ApplyAction onPress={openForm} />}
          onRefresh={load}
          fixedContent={view.kind === 'loading' ? <CardPlaceholder /> : undefined}
          contentContainerStyle={styles.content}
        >
          <CardBody
            view={view}
            errorText={state.errorText ?? ''}
            turn={turn}
            onRetryConnection={() => {
              dispatch({ type: 'retryConnection' });
              void load();
            }}
            onRetry={() => void load()}
            onApply={openForm}
          />
        </RefreshableTabPage>
      </View>
      {formOpen ? <ApplicationForm onClose={() => setFormOpen(false)} /> : null}
    </View>
  );
}

/** The page's state and its loading: once on opening, on a pull or a retry, and on coming back from the fee site. */
function useCardLoading(): {
  state: CardPageState;
  dispatch: Dispatch<CardPageEvent>;
  load: () => Promise<boolean>;
} {
  const api = useApi();
  const { network, storage } = useDevice();
  const [state, dispatch] = useReducer(cardPageReducer, INITIAL_CARD_PAGE);
  const voterIdCache = useRef<string | undefined>(undefined);
  const aliveRef = useMountedRef();

  const load = useCallback(
    () =>
      loadCard({
        isHostReachable: () => network.isReachable(PROBE_HOST),
        readVoterId: () => readVoterId(storage),
        checkCard: (voterId) => api.checkCard(voterId),
        voterIdCache,
        dispatch: (event) => {
          if (aliveRef.current) dispatch(event);
        },
      }),
    [aliveRef, api, network, storage],
  );

  useEffect(() => {
    void load();
  }, [load]);
  // Back from the fee website: the card may have been issued meanwhile; once it is here, the payment page and
  // the form over the shell give way to it.
  const cardReturn = useCardReturn();
  useCardReload(() => {
    void load().then((shown) => {
      if (shown && aliveRef.current) cardReturn?.cardArrived();
    });
  });
  return { state, dispatch, load };
}

function CardBody({
  view,
  errorText,
  turn,
  onRetryConnection,
  onRetry,
  onApply,
}: {
  view: CardView;
  errorText: string;
  turn: CardTurn;
  onRetryConnection: () => void;
  onRetry: () => void;
  onApply: () => void;
}) {
  switch (view.kind) {
    case 'offline':
      return <NetworkErrorView onRetry={onRetryConnection} />;
    case 'card':
      return <CardDetails display={view.display} turn={turn} />;
    case 'noCard':
      return <NoCardView onApply={onApply} />;
    case 'error':
      return (
        <CardErrorView
          errorText={errorText}
          tone={view.tone}
          action={view.action}
          onRetry={onRetry}
          onApply={onApply}
        />
      );
    case 'loading':
      return null;
  }
}

function ApplyAction({ onPress }: { onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Codso kaadh cusub"
      onPress={onPress}
      hitSlop={8}
      style={styles.action}
    >
      <Icon name="add-card" size={24} color={colors.seed} />
    </Pressable>
  );
}

/**
 * The action is 44 wide and high, and its hitSlop of 8 on each side brings the touch area to 60.
 * flexGrow lets short views fill the height of the scroll area while longer ones still scroll.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  covered: { display: 'none' },
  content: { flexGrow: 1 },
  action: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
});
