// A phone's card link: taken out of what the navigator sees, both as the opening URL and while the app runs.
import * as Linking from 'expo-linking';

import { cardLinkSources } from './cardLinkListener';

// The factory swaps both functions for bare mocks, so each test has to supply what they return
// before it uses the sources.
jest.mock('expo-linking', () => ({ getInitialURL: jest.fn(), addEventListener: jest.fn() }));

const mocked = Linking as jest.Mocked<typeof Linking>;

test.each([
  ['tirsano://kaarka', null, 1],
  ['tirsano://about', 'tirsano://about', 0],
  [null, null, 0],
])(
  'opened with %p, the navigator gets %p and the card tab is asked for %i times',
  async (url, seen, asked) => {
    mocked.getInitialURL.mockResolvedValue(url);
    const onCardLink = jest.fn();
    // The callback runs before the promise resolves, so its call count can be checked right after
    // this await.
    await expect(cardLinkSources(onCardLink).getInitialURL!()).resolves.toBe(seen);
    expect(onCardLink).toHaveBeenCalledTimes(asked);
  },
);

test('while the app runs, the card link asks for the card tab and every other URL reaches the navigator', () => {
  let deliver: (event: { url: string }) => void = () => {};
  const remove = jest.fn();
  // Keeps the handler that subscribe registers, so the test can play the platform and deliver URLs
  // itself.
  mocked.addEventListener.mockImplementation((_type, handler) => {
    deliver = handler;
    return { remove } as unknown as ReturnType<typeof Linking.addEventListener>;
  });
  const onCardLink = jest.fn();
  const navigator = jest.fn();
  const stop = cardLinkSources(onCardLink).subscribe!(navigator);
  deliver({ url: 'tirsano://kaarka' });
  deliver({ url: 'tirsano://terms' });
  expect(onCardLink).toHaveBeenCalledTimes(1);
  expect(navigator.mock.calls).toEqual([['tirsano://terms']]);
  // The navigator's type lets subscribe return nothing, hence the check before calling; stopping
  // must remove the platform subscription.
  if (typeof stop === 'function') stop();
  expect(remove).toHaveBeenCalled();
});
