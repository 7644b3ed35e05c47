/*
 * Drives a lazily loaded page through its waiting, loaded, failed and preloaded states. Each test
 * builds its own page around a load it settles by hand, and fake timers decide how long the wait
 * has lasted. The order of settling the load and moving the clock is what separates one case from
 * another.
 */
import { act, fireEvent, renderAsync, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { lazyPage, PLACEHOLDER_DELAY_MS } from './lazyPage';

function Greeting({ name }: { name: string }) {
  return <Text>Salaan {name}</Text>;
}

/** A page load that the test settles by hand. */
function controlledLoad() {
  // One entry per call of load, in call order: loads[0] is the first fetch and loads[1] the one a
  // retry starts.
  const loads: { resolve: (page: typeof Greeting) => void; reject: (failure: Error) => void }[] = [];
  const load = jest.fn(
    () =>
      new Promise<typeof Greeting>((resolve, reject) => {
        loads.push({ resolve, reject });
      }),
  );
  return { load, loads };
}

/**
 * Finds the spinner by its accessibility label; the query gives null when it is absent, so both
 * outcomes can be asserted.
 */
const spinner = () => screen.queryByLabelText('Waa la soo rarayaa');

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('a page fetched on first use', () => {
  it('shows no spinner at all when its code arrives before the placeholder delay', async () => {
    const { load, loads } = controlledLoad();
    const Page = lazyPage(load);
    await renderAsync(<Page name="Hodan" />);

    // 300 - 50 = 250 ms: the placeholder is mounted, but its timer has not fired yet.
    act(() => jest.advanceTimersByTime(PLACEHOLDER_DELAY_MS - 50));
    expect(spinner()).toBeNull();
    // The async act lets the promise callbacks and React's redraw finish before the checks below.
    await act(async () => loads[0]?.resolve(Greeting));
    // Takes the clock to 550 ms, past the delay, to show that the placeholder's timer was cleared
    // when the page replaced it.
    act(() => jest.advanceTimersByTime(PLACEHOLDER_DELAY_MS));

    expect(screen.getByText('Salaan Hodan')).toBeTruthy();
    expect(spinner()).toBeNull();
  });

  it('shows the spinner once the wait is long, and the page in its place when it arrives', async () => {
    const { load, loads } = controlledLoad();
    const Page = lazyPage(load);
    await renderAsync(<Page name="Hodan" />);

    act(() => jest.advanceTimersByTime(PLACEHOLDER_DELAY_MS));
    expect(spinner()).toBeTruthy();
    await act(async () => loads[0]?.resolve(Greeting));

    expect(screen.getByText('Salaan Hodan')).toBeTruthy();
    expect(spinner()).toBeNull();
  });

  it('shows the no-connection view when the code cannot be fetched, and fetches it again on retry', async () => {
    const { load, loads } = controlledLoad();
    const Page = lazyPage(load);
    // React logs errors that a boundary catches; this keeps the expected failure out of the test
    // output.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    await renderAsync(<Page name="Hodan" />);

    await act(async () => loads[0]?.reject(new Error('Loading module failed')));
    expect(screen.getByText('Internet Ma Jiro')).toBeTruthy();

    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Isku Day Mar Kale' }));
    });
    // Retry must drop the rejected promise before it remounts the page; if it were kept, load
    // would stay at one call.
    expect(load).toHaveBeenCalledTimes(2);
    await act(async () => loads[1]?.resolve(Greeting));
    expect(screen.getByText('Salaan Hodan')).toBeTruthy();
    expect(screen.queryByText('Internet Ma Jiro')).toBeNull();
  });

  it('draws a preloaded page in the first pass and fetches its code only once', async () => {
    const { load, loads } = controlledLoad();
    const Page = lazyPage(load);
    const preloaded = Page.preload();
    // Called while the first fetch is still pending, so it shares that promise and load is not
    // called again.
    void Page.preload();
    await act(async () => loads[0]?.resolve(Greeting));
    await preloaded;

    await renderAsync(<Page name="Hodan" />);
    expect(screen.getByText('Salaan Hodan')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });
});
