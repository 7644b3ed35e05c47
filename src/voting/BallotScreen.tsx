// The "Codee" tab: the candidates with their action controls, and the vote dialogs and picture viewer they open.
import { useEffect, useState } from 'react';
import { type Animated, StyleSheet, useWindowDimensions, View } from 'react-native';

import { NetworkErrorView, spacing, useSnackBar } from '../ui';
import { RefreshableTabPage, useApi, useCardReload, useServices } from '../frame';
import { actionState, actionTap, type BallotEntry } from './ballot';
import { ballotContent, type BallotState } from './ballotState';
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
import { useBallotEntrance } from './useBallotEntrance';
import { type ShownOutcome, VoteResultDialog } from './VoteResultDialog';

/** Runs after the next drawn frame, when a dialog that was just closed has gone. */
function afterNextFrame(work: () => void): void {
  // The callback is wrapped so that the frame timestamp is not handed on to `work`.
  requestAnimationFrame(() => work());
}

/**
 * Holds copies of the address and name rather than the entry, so the viewer does not depend on the
 * confirmation that opened it.
 */
interface ShownPicture {
  url: string;
  name: string;
}

/**
 * `useBallot` owns the loaded data, while four local states each drive one layer over the page,
 * with `undefined` meaning closed. A tap sets `confirming` or `result`; a confirmed vote ends in
 * `result` or `receipt`.
 */
export function BallotScreen() {
  const api = useApi();
  const { sessionStore } = useServices();
  const { state, reloadAll, refreshBallot, loadVoterCard, markVoted } = useBallot(api, sessionStore);
  // Back from the fee website, the card just paid for may be there: check it again once.
  useCardReload(() => void loadVoterCard());
  const [confirming, setConfirming] = useState<BallotEntry>();
  const [result, setResult] = useState<ShownOutcome>();
  const [viewer, setViewer] = useState<ShownPicture>();
  // The receipt of a vote the service turned out to hold after its answer was lost.
  const [receipt, setReceipt] = useState<VoteReceipt>();
  const entrance = useBallotEntrance();

  // The first load, once, when the shell first builds the tab (as the entrance starts).
  useEffect(() => {
    // The effect runs again whenever `reloadAll` changes identity, so the hook must keep it stable
    // or the ballot would reload on later renders.
    void reloadAll();
  }, [reloadAll]);

  // `actionTap` makes the decision from the entry; a tap that may not go on to the confirmation
  // gets the fixed refusal without a request.
  const onAction = (entry: BallotEntry) => {
    if (actionTap(entry) === 'confirm') setConfirming(entry);
    else setResult({ outcome: REFUSAL_OUTCOME, colour: entry.color });
  };

  // Passes `markVoted` along so that the vote can be marked as part of submitting it, not after a
  // reload. `state.voterCard` is the one from the render in which the dialog was confirmed.
  const confirmVote = async (entry: BallotEntry) => {
    const outcome = await submitVote(entry, state.voterCard, api, markVoted);
    // `recorded` means a lookup found the vote already stored, so its receipt is shown. Success,
    // refusals and failures share the result dialog instead.
    if (outcome.type === 'recorded') afterNextFrame(() => setReceipt(outcome.receipt));
    else afterNextFrame(() => setResult({ outcome, colour: entry.color }));
  };

  return (
    <View style={styles.screen}>
      <RefreshableTabPage
        title="Doorasho 2025"
        onRefresh={refreshBallot}
        contentContainerStyle={styles.content}
        testID="ballot"
      >
        <InformationBanner />
        <BallotBody
          state={state}
          entrance={entrance}
          onRetry={() => void reloadAll()}
          onRefresh={() => void refreshBallot()}
          onAction={onAction}
          onOpenPicture={(entry) => setViewer({ url: entry.imageUrl, name: entry.name })}
        />
      </RefreshableTabPage>
      <ConfirmVoteDialog
        entry={confirming}
        onConfirm={confirmVote}
        onClose={() => setConfirming(undefined)}
        onOpenPicture={(entry) => {
          // The confirmation has to close before the viewer opens, so that the two are not up
          // together. `entry` comes from the callback's argument and survives clearing
          // `confirming`.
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

/** What the ballot shows under the banner: placeholders, a failure, the empty view, or the candidates. */
function BallotBody({
  state,
  entrance,
  onRetry,
  onRefresh,
  onAction,
  onOpenPicture,
}: {
  state: BallotState;
  /**
   * Owned by the screen, not by the cards, so its progress is kept when another view replaces them
   * for a while.
   */
  entrance: Animated.Value;
  onRetry: () => void;
  onRefresh: () => void;
  onAction: (entry: BallotEntry) => void;
  onOpenPicture: (entry: BallotEntry) => void;
}) {
  const snackBar = useSnackBar();
  const { height } = useWindowDimensions();
  // Worked out from `state` on each render, so the view cannot drift from the loaded data.
  const content = ballotContent(state);
  switch (content.kind) {
    case 'loading':
      return <BallotPlaceholders />;
    case 'offline':
      // Leaves 300 for what surrounds the view but keeps at least 320: a window height of 800
      // gives 500, while 600 would give 300 and is raised to 320.
      return (
        <View style={{ height: Math.max(320, height - 300) }}>
          <NetworkErrorView onRetry={onRetry} />
        </View>
      );
    case 'error':
      return <BallotErrorView onRetry={onRetry} />;
    // An empty list is a successful load, so its button refreshes the ballot rather than running
    // the full reload used after failures.
    case 'empty':
      return (
        <NoCandidatesView
          onRefresh={onRefresh}
          onNotify={() => snackBar.show('Ogeysiisyada wali lama heli karo.')}
        />
      );
    case 'ballot':
      // The index sets a card's turn in the entrance. The action state combines the entry with
      // both sources of a vote: ids marked as voted and the vote the service has on record.
      return content.entries.map((entry, index) => (
        <CandidateCard
          key={entry.id}
          entry={entry}
          index={index}
          state={actionState(entry, state.votedIds, state.recordedVote?.candidateId)}
          entrance={entrance}
          onAction={() => onAction(entry)}
          onOpenPicture={() => onOpenPicture(entry)}
        />
      ));
  }
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { padding: spacing.lg, paddingBottom: spacing.xxxl },
});
