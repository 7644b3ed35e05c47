// The "Codee" tab: the candidates with their action controls, and the vote dialogs and picture viewer they open.
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { Animated, Easing, StyleSheet, useWindowDimensions, View } from 'react-native';

import { NetworkErrorView, spacing, useReducedMotion, useSnackBar } from '../ui';
import { RefreshableTabPage, useApi, useCardReload, useServices } from '../frame';
import { actionState, actionTap, type BallotEntry } from './ballot';
import { ballotContent } from './ballotState';
import { BallotErrorView } from './BallotErrorView';
import { BallotPlaceholders } from './BallotPlaceholders';
import { CandidateCard } from './CandidateCard';
import { ConfirmVoteDialog } from './ConfirmVoteDialog';
import { ImageViewer } from './ImageViewer';
import { InformationBanner } from './InformationBanner';
import { NoCandidatesView } from './NoCandidatesView';
import { ReceiptLayer } from './ReceiptOverlay';
import type { VoteReceipt } from './receipt';
import { REFUSAL_OUTCOME, submitVote } from './submitVote';
import { useBallot } from './useBallot';
import { type ShownOutcome, VoteResultDialog } from './VoteResultDialog';

const ENTRANCE_MS = 1200;

/** Runs after the next drawn frame, when a dialog that was just closed has gone. */
function afterNextFrame(work: () => void): void {
  requestAnimationFrame(() => work());
}

export function BallotScreen() {
  const api = useApi();
  const { sessionStore } = useServices();
  const snackBar = useSnackBar();
  const { height } = useWindowDimensions();
  const { state, reloadAll, refreshBallot, loadVoterCard, markVoted } = useBallot(api, sessionStore);
  // Back from the fee website, the card just paid for may be there: check it again once.
  useCardReload(() => void loadVoterCard());
  const [confirming, setConfirming] = useState<BallotEntry>();
  const [result, setResult] = useState<ShownOutcome>();
  const [viewer, setViewer] = useState<{ url: string; name: string }>();
  // The receipt of a vote the service turned out to hold after its answer was lost.
  const [receipt, setReceipt] = useState<VoteReceipt>();
  const reduceMotion = useReducedMotion();
  const reduceMotionRef = useRef(reduceMotion);
  const [entrance] = useState(() => new Animated.Value(reduceMotion ? 1 : 0));

  // With reduced motion the cards are at rest at once, also when the setting changes while they come in.
  useEffect(() => {
    reduceMotionRef.current = reduceMotion;
    if (reduceMotion) entrance.setValue(1);
  }, [entrance, reduceMotion]);

  // The first load and the entrance run once, when the shell first builds the tab.
  useEffect(() => {
    const startedAt = Date.now();
    let animation: Animated.CompositeAnimation | undefined;
    let resume: ReturnType<typeof setTimeout> | undefined;
    let alive = true;
    // Cards taken off the screen (an error view in their place) stop the value's animation; carry it on to
    // its end so that cards shown again later do not stay half-faded.
    const run = () => {
      const remaining = ENTRANCE_MS - (Date.now() - startedAt);
      if (remaining <= 0 || reduceMotionRef.current) {
        entrance.setValue(1);
        return;
      }
      animation = Animated.timing(entrance, {
        toValue: 1,
        duration: remaining,
        easing: Easing.linear,
        useNativeDriver: false,
      });
      animation.start(({ finished }) => {
        if (!finished && alive) resume = setTimeout(run, 0);
      });
    };
    run();
    void reloadAll();
    return () => {
      alive = false;
      clearTimeout(resume);
      animation?.stop();
    };
  }, [entrance, reloadAll]);

  const onAction = (entry: BallotEntry) => {
    if (actionTap(entry) === 'confirm') setConfirming(entry);
    else setResult({ outcome: REFUSAL_OUTCOME, colour: entry.color });
  };

  const confirmVote = async (entry: BallotEntry) => {
    const outcome = await submitVote(entry, state.voterCard, api, markVoted);
    if (outcome.type === 'recorded') afterNextFrame(() => setReceipt(outcome.receipt));
    else afterNextFrame(() => setResult({ outcome, colour: entry.color }));
  };

  const content = ballotContent(state);
  let body: ReactNode;
  switch (content.kind) {
    case 'loading':
      body = <BallotPlaceholders />;
      break;
    case 'offline':
      body = (
        <View style={{ height: Math.max(320, height - 300) }}>
          <NetworkErrorView onRetry={() => void reloadAll()} />
        </View>
      );
      break;
    case 'error':
      body = <BallotErrorView onRetry={() => void reloadAll()} />;
      break;
    case 'empty':
      body = (
        <NoCandidatesView
          onRefresh={() => void refreshBallot()}
          onNotify={() => snackBar.show('Ogeysiisyada wali lama heli karo.')}
        />
      );
      break;
    case 'ballot':
      body = content.entries.map((entry, index) => (
        <CandidateCard
          key={entry.id}
          entry={entry}
          index={index}
          state={actionState(entry, state.votedIds, state.recordedVote?.candidateId)}
          entrance={entrance}
          onAction={() => onAction(entry)}
          onOpenPicture={() => setViewer({ url: entry.imageUrl, name: entry.name })}
        />
      ));
      break;
  }

  return (
    <View style={styles.screen}>
      <RefreshableTabPage
        title="Doorasho 2025"
        onRefresh={refreshBallot}
        contentContainerStyle={styles.content}
        testID="ballot"
      >
        <InformationBanner />
        {body}
      </RefreshableTabPage>
      <ConfirmVoteDialog
        entry={confirming}
        onConfirm={confirmVote}
        onClose={() => setConfirming(undefined)}
        onOpenPicture={(entry) => {
          setConfirming(undefined);
          afterNextFrame(() => setViewer({ url: entry.imageUrl, name: entry.name }));
        }}
      />
      <VoteResultDialog shown={result} onClose={() => setResult(undefined)} />
      <ImageViewer url={viewer?.url} pictureLabel={viewer?.name} onClose={() => setViewer(undefined)} />
      <ReceiptLayer outcome={receipt && { receipt }} onClose={() => setReceipt(undefined)} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { padding: spacing.lg, paddingBottom: spacing.xxxl },
});
