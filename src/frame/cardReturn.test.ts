/*
 * Plays sequences of app moves and link openings against a real CardReturnHub and counts how often
 * the card is reloaded and the card tab is shown. The order of the steps is what matters: a return
 * and a link in the same visit must share one load, whichever comes first.
 */
import { CardReturnHub } from './cardReturn';

type Step = 'feePage' | 'away' | 'back' | 'link';

function run(steps: readonly Step[], withShell = true) {
  const hub = new CardReturnHub();
  let move: (inFront: boolean) => void = () => {};
  // follow() hands over its listener synchronously, so the steps below can move the app between
  // background and foreground.
  hub.follow((listener) => {
    move = listener;
    return () => {};
  });
  const reloads = jest.fn();
  const cardTabs = jest.fn();
  hub.onReload(reloads);
  if (withShell) hub.onCardTab(cardTabs);
  for (const step of steps) {
    if (step === 'feePage') hub.feePageOpening();
    else if (step === 'away') move(false);
    else if (step === 'back') move(true);
    else hub.openCardTab();
  }
  return { hub, reloads: reloads.mock.calls.length, cardTabs: cardTabs.mock.calls.length };
}

// A phone may report the link before or after the app's own return to the foreground.
test.each<[string, Step[], number, number]>([
  ['no fee page: coming back loads nothing', ['away', 'back'], 0, 0],
  ['after the fee page: one load on the return', ['feePage', 'away', 'back'], 1, 0],
  ['and none on later returns', ['feePage', 'away', 'back', 'away', 'back'], 1, 0],
  ['the link after the return adds no second load', ['feePage', 'away', 'back', 'link'], 1, 1],
  ['the link before the return loads once', ['feePage', 'away', 'link', 'back'], 1, 1],
  ['the link without the fee page loads once', ['away', 'back', 'link'], 1, 1],
  ['a link on a later visit loads again', ['feePage', 'away', 'back', 'away', 'link', 'back'], 2, 1],
])('%s', (_, steps, reloads, cardTabs) => {
  // In the last row the first return loads once, going away clears that mark, the link then loads
  // again, and the final return finds nothing armed: 2 loads.
  expect(run(steps)).toMatchObject({ reloads, cardTabs });
});

test('a link before any shell is there is kept for the shell that opens next, once', () => {
  const { hub, reloads } = run(['link'], false);
  // Without a card tab listener the hub stores the request and returns before it reloads.
  expect(reloads).toBe(0);
  expect(hub.hasPendingCardTab).toBe(true);
  hub.pendingCardTabShown();
  expect(hub.hasPendingCardTab).toBe(false);
});
