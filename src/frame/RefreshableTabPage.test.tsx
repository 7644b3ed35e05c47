/*
 * Checks the tab page's refresh cycle, its top bar and view switch, and the thresholds of the
 * browser pull gesture. The refresh tests call the handler held by the rendered RefreshControl, so
 * no finger movement is simulated, and they read the spinner back from the same element's props.
 * Promises settled by hand hold a refresh open while the state in between is examined. The gesture
 * functions are tested apart from the page, as plain calls with numbers.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StrictMode } from 'react';
import { RefreshControl, Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { releaseRefreshes, startsPull } from '../ui/pullGesture';
import { RefreshableTabPage } from './RefreshableTabPage';
import { ShellContext } from './shell';
import { deferred, renderScreen } from '../frame/testing';

const refreshing = () => screen.UNSAFE_getByType(RefreshControl).props.refreshing as boolean;

describe('refreshable tab page', () => {
  it('spins until the refresh settles, also when it fails, and ignores pulls meanwhile', async () => {
    const first = deferred<void>();
    // The first refresh stays pending until the test resolves it; the second rejects at once.
    const onRefresh = jest
      .fn()
      .mockReturnValueOnce(first.promise)
      .mockRejectedValueOnce(new Error('offline'));
    renderScreen(
      <RefreshableTabPage title="Natiijada" onRefresh={onRefresh}>
        <Text>rows</Text>
      </RefreshableTabPage>,
    );
    expect(refreshing()).toBe(false);
    const pull = () => {
      screen.UNSAFE_getByType(RefreshControl).props.onRefresh();
    };
    await act(async () => pull());
    expect(refreshing()).toBe(true);
    // The page returns early while it is refreshing, so this pull must not reach onRefresh, and
    // the count stays at 1.
    await act(async () => pull());
    expect(onRefresh).toHaveBeenCalledTimes(1);
    await act(async () => first.resolve());
    expect(refreshing()).toBe(false);

    // The rejection settles inside this act, so the spinner has already gone on and off again when
    // it is read. The call count is what shows that the refresh ran.
    await act(async () => pull());
    expect(onRefresh).toHaveBeenCalledTimes(2);
    expect(refreshing()).toBe(false);
  });

  it('stops spinning after its effects were run twice, as strict mode and fast refresh run them', async () => {
    const pending = deferred<void>();
    // The providers are written out here so that StrictMode wraps the whole tree.
    render(
      <StrictMode>
        <SafeAreaProvider
          initialMetrics={{
            frame: { x: 0, y: 0, width: 390, height: 844 },
            insets: { top: 0, left: 0, right: 0, bottom: 0 },
          }}
        >
          <ShellContext.Provider value={{ openSideMenu: () => {} }}>
            <RefreshableTabPage title="Natiijada" onRefresh={() => pending.promise}>
              <Text>rows</Text>
            </RefreshableTabPage>
          </ShellContext.Provider>
        </SafeAreaProvider>
      </StrictMode>,
    );
    await act(async () => {
      screen.UNSAFE_getByType(RefreshControl).props.onRefresh();
    });
    expect(refreshing()).toBe(true);
    // The page clears its spinner only while its mounted ref is true. A ref set to false by the
    // effect's cleanup and not set back when the effect runs again would leave it spinning for
    // good.
    await act(async () => pending.resolve());
    expect(refreshing()).toBe(false);
  });

  it('draws the top bar and switches views', () => {
    const select = jest.fn();
    const { sideMenuRequests } = renderScreen(
      <RefreshableTabPage
        title="Natiijada"
        onRefresh={async () => {}}
        views={{
          options: [
            { key: 'candidates', label: 'Musharax' },
            { key: 'regions', label: 'Gobol' },
          ],
          selected: 'candidates',
          onSelect: select,
        }}
      />,
    );
    expect(screen.getByRole('header', { name: 'Natiijada' })).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Fur liiska' }));
    expect(sideMenuRequests.count).toBe(1);
    expect(screen.getByRole('tab', { name: 'Musharax' })).toBeSelected();
    fireEvent.press(screen.getByRole('tab', { name: 'Musharax' }));
    fireEvent.press(screen.getByRole('tab', { name: 'Gobol' }));
    // Pressing the view already selected reports nothing, so the one call comes from the second
    // tab.
    expect(select.mock.calls).toEqual([['regions']]);
  });
});

describe('the browser pull gesture', () => {
  it.each([
    // scrollTop, dx, dy, refreshing → a pull starts
    [0, 0, 20, false, true],
    [0, 0, 5, false, false],
    [12, 0, 40, false, false],
    [0, 30, 20, false, false],
    [0, 0, 40, true, false],
  ])('at top %d, moved %d/%d, refreshing %s: starts %s', (top, dx, dy, busy, starts) => {
    expect(startsPull(top, dx, dy, busy)).toBe(starts);
  });

  // The boundary is inclusive: 128 refreshes, 127 does not.
  it.each([
    [127, false],
    [128, true],
    [400, true],
  ])('a release after %d pt of finger travel refreshes: %s', (dy, refreshes) => {
    expect(releaseRefreshes(dy)).toBe(refreshes);
  });
});
