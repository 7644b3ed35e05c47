import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { SessionStore, USER_DATA_KEY } from '../accounts/SessionStore';
import { captureDebugLog } from '../config/testing/debugLog';
import * as launchScreen from '../platform/launchScreen';
import { deferred, makeApi, MemoryStore, renderApp, SAMPLE_USER } from './testing/standIns';

/**
 * Waits in real time inside act, so state changes made by timers meanwhile are applied before the
 * test goes on. Under fake timers it would not finish by itself, because its own setTimeout would
 * be faked too.
 */
const sleep = (ms: number) => act(() => new Promise((resolve) => setTimeout(resolve, ms)));

// Only the account calls are stubbed, so the ballot and card tabs fail their loads and bring their error views in
// with an entrance of up to 600 ms. Waiting for it keeps the animation from running on past the test.
async function settleTabs() {
  // Pages of unselected tabs are kept mounted under display 'none', so both lookups must include
  // hidden elements to find their error views.
  await screen.findByTestId('ballot-error', { includeHiddenElements: true });
  await screen.findByTestId(/^card-error-/, { includeHiddenElements: true });
  await sleep(600);
}

/** Opens the side menu and waits until its drawer has slid all the way in. */
async function openMenu() {
  // Takes the first match, since more than one mounted page may offer this button. Pressing rows
  // before the drawer rests at translateX 0 would mix its slide into the test.
  fireEvent.press(screen.getAllByRole('button', { name: 'Fur liiska' })[0]!);
  await waitFor(() =>
    expect(screen.getByTestId('side-menu-drawer')).toHaveStyle({ transform: [{ translateX: 0 }] }),
  );
}

describe('start-up', () => {
  it('shows the log-in screen when nothing is stored', async () => {
    const log = captureDebugLog();
    renderApp();
    expect(await screen.findByPlaceholderText('Magaca isticmaalaha')).toBeTruthy();
    expect(screen.queryByText('Doorasho 2025')).toBeNull();
    expect(log.lines).toContain('No stored user data found');
    log.stop();
  });

  it('opens the home shell directly for a stored user', async () => {
    renderApp({ storedUser: SAMPLE_USER });
    expect(await screen.findByRole('tab', { name: /Tab 1 of 4/ })).toBeTruthy();
    expect(screen.queryByPlaceholderText('Magaca isticmaalaha')).toBeNull();
    await settleTabs();
  });

  it('falls back to the log-in screen and keeps the text when the stored record does not decode', async () => {
    const storage = new MemoryStore();
    // This is valid JSON, so it is the record's shape that is refused, not its syntax. The same
    // text must still be in storage at the end: a failed restore neither deletes nor rewrites it.
    storage.values.set(USER_DATA_KEY, '{"username":"x"}');
    const { services } = renderApp({ storage });
    expect(await screen.findByPlaceholderText('Magaca isticmaalaha')).toBeTruthy();
    expect(services.sessionStore.isAuthenticated).toBe(false);
    expect(storage.values.get(USER_DATA_KEY)).toBe('{"username":"x"}');
  });

  it('releases the launch screen only once the restore has finished', async () => {
    const release = jest.spyOn(launchScreen, 'releaseLaunchScreen');
    const storage = new MemoryStore();
    // Holds the first storage read open by hand, which keeps restore() pending and the store busy.
    // Only that one call is replaced; later reads reach the MemoryStore again.
    const read = deferred<string | null>();
    jest.spyOn(storage, 'getItem').mockReturnValueOnce(read.promise);
    const { services } = renderApp({ storage });
    // Gives start-up 50 ms in which it could release too early; without the pause the check that
    // nothing was released would prove little.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(services.sessionStore.isBusy).toBe(true);
    expect(release).not.toHaveBeenCalled();
    // A null read means no stored user. The async act lets the rest of the start sequence run:
    // restore ends, the pages are preloaded, then the launch screen is released, once.
    await act(async () => read.resolve(null));
    expect(release).toHaveBeenCalledTimes(1);
    expect(services.sessionStore.isBusy).toBe(false);
    expect(await screen.findByPlaceholderText('Magaca isticmaalaha')).toBeTruthy();
    release.mockRestore();
  });

  it('restores once, not again on later rebuilds', async () => {
    // the card tab reads the store too, so the restores are counted, not the reads
    const restores = jest.spyOn(SessionStore.prototype, 'restore');
    const { rerender, services } = renderApp();
    await screen.findByPlaceholderText('Magaca isticmaalaha');
    // Changes the session after start-up. AppFrame restores in an effect with an empty dependency
    // list, so the rebuilds that follow must leave the count at 1.
    await act(async () => {
      await services.sessionStore.logIn('amina_w', 'Secret1');
    });
    rerender(<></>);
    expect(restores).toHaveBeenCalledTimes(1);
    restores.mockRestore();
  });
});

describe('home shell', () => {
  async function openShell() {
    const view = renderApp({ storedUser: SAMPLE_USER });
    await screen.findByRole('tab', { name: /Tab 1 of 4/ });
    await settleTabs();
    return view;
  }

  it('mounts all four tab pages at once and switches only their visibility', async () => {
    const log = captureDebugLog();
    await openShell();
    // Looks for at least one match instead of exactly one, because 'Natiijada' is a tab label as
    // well as a title.
    for (const title of ['Tirsano', 'Doorasho 2025', 'Natiijada', 'Kaadhka Aqoonsiga']) {
      expect(screen.getAllByText(title, { includeHiddenElements: true }).length).toBeGreaterThan(0);
    }
    // Page test IDs count from 0 and the spoken tab labels from 1: 'tab-page-2' is "Tab 3 of 4",
    // and the log line below reports it as index 2.
    expect(screen.getByTestId('tab-page-2', { includeHiddenElements: true })).toHaveStyle({
      display: 'none',
    });
    fireEvent.press(screen.getByRole('tab', { name: 'Natiijada, Tab 3 of 4' }));
    expect(screen.getByTestId('tab-page-2')).not.toHaveStyle({ display: 'none' });
    expect(screen.getByTestId('tab-page-0', { includeHiddenElements: true })).toHaveStyle({
      display: 'none',
    });
    expect(screen.getByRole('tab', { name: 'Natiijada, Tab 3 of 4' })).toBeSelected();
    expect(log.lines).toContain('Building PersistentBottomNav with index: 2');
    log.stop();
  });

  it('shows the user in the side menu, copies the voter ID with a 2-second green state', async () => {
    const { clipboard } = await openShell();
    await openMenu();
    const card = await screen.findByRole('button', { name: /Voter ID: 40213577/ });
    expect(screen.getByText('amina_w')).toBeTruthy();
    expect(screen.getByText('Active')).toBeTruthy();
    // The 2 seconds on the test's own clock: on a loaded machine real time runs past any fixed wait.
    jest.useFakeTimers();
    // By now the drawer has finished its slide on real timers. The copy's timeout is created by
    // the press below, so it lands on the fake clock.
    try {
      await act(async () => {
        fireEvent.press(card);
      });
      expect(clipboard.copied).toEqual(['40213577']);
      expect(screen.getByTestId('voter-id-copied', { includeHiddenElements: true })).toBeTruthy();
      // drawn inside the drawer, not across its edge
      expect(
        within(screen.getByTestId('side-menu-drawer')).getByText('Lambarka waa la koobiyeeyay'),
      ).toBeTruthy();
      // 1900 ms is still inside the 2 seconds; the further 150 ms make 2050 and pass the end.
      await act(() => jest.advanceTimersByTime(1900));
      expect(screen.getByTestId('voter-id-copied', { includeHiddenElements: true })).toBeTruthy();
      await act(() => jest.advanceTimersByTime(150));
      expect(screen.queryByTestId('voter-id-copied', { includeHiddenElements: true })).toBeNull();
      expect(screen.getByTestId('voter-id-copy', { includeHiddenElements: true })).toBeTruthy();
    } finally {
      // Must run even when an expectation throws, or later tests would wait on a clock that nobody
      // advances.
      jest.useRealTimers();
    }
  }, 30_000);

  it('leaves the voter ID box as it was and shows no message when the clipboard refuses', async () => {
    const { clipboard } = await openShell();
    clipboard.refuse = true;
    await openMenu();
    const card = await screen.findByRole('button', { name: /Voter ID: 40213577/ });
    // The async act lets the refused copy settle first; otherwise the absence checks could pass
    // simply because nothing had happened yet.
    await act(async () => {
      fireEvent.press(card);
    });
    expect(screen.queryByTestId('voter-id-copied', { includeHiddenElements: true })).toBeNull();
    expect(screen.queryByText('Lambarka waa la koobiyeeyay')).toBeNull();
  });

  it('swaps the root page to the log-in screen when the session ends', async () => {
    const { services } = renderApp({ storedUser: SAMPLE_USER });
    await screen.findByRole('tab', { name: /Tab 1 of 4/ });
    // Ends the session on the store itself, with no button or dialog, so the change of page has to
    // come from the root page following the session.
    await act(async () => {
      await services.sessionStore.logOut();
    });
    expect(await screen.findByPlaceholderText('Magaca isticmaalaha')).toBeTruthy();
  });

  it('asks before logging out: Cancel keeps the user, Log Out returns to the log-in screen', async () => {
    const { storage } = await openShell();
    await openMenu();
    fireEvent.press(await screen.findByRole('button', { name: 'Log Out' }));
    expect(screen.getByText('Are you sure you want to log out of your account?')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    expect(screen.queryByText('Are you sure you want to log out of your account?')).toBeNull();
    expect(screen.getByText('amina_w')).toBeTruthy();

    // getByRole throws on two matches, so this press also requires that the cancelled dialog and
    // its own 'Log Out' button are gone.
    fireEvent.press(screen.getByRole('button', { name: 'Log Out' }));
    // With the dialog open, the menu row and the confirming button share one name. The dialog's
    // button comes later in the tree, so the last match is the one that logs out.
    const confirm = screen.getAllByRole('button', { name: 'Log Out' });
    await act(async () => {
      fireEvent.press(confirm[confirm.length - 1]!);
    });
    expect(await screen.findByPlaceholderText('Magaca isticmaalaha')).toBeTruthy();
    expect(storage.values.has(USER_DATA_KEY)).toBe(false);
  });

  // Each row holds the menu title, its subtitle and the title of the page it opens. The order
  // matters, as the list test compares it with the order on screen.
  const ENTRIES = [
    ['App Information', 'About this application', 'Macluumaadka Appka'],
    ['Our Mission', 'Learn about our goals', 'Hadafkeena'],
    ['Privacy Policy', 'How we protect your data', 'Xeerka Ilaalinta Xogta'],
    ['Terms of Service', 'Rules for using the app', 'Shuruudaha Adeegga'],
  ] as const;

  it('lists the four entries in order, then the log-out row and the version line', async () => {
    await openShell();
    await openMenu();
    await screen.findByText('ABOUT');
    // Both roles are needed because the version line is a link while the entries are buttons. The
    // filter drops the other controls, such as the voter ID card, and keeps tree order.
    const labels = screen
      .getAllByRole(/^(button|link)$/)
      .map((control) => control.props.accessibilityLabel as string)
      .filter((label) => /^(App|Our|Privacy|Terms|Log Out|Version)/.test(label));
    expect(labels).toEqual([...ENTRIES.map(([title]) => title), 'Log Out', 'Version 1.0.8']);
    for (const [title, subtitle] of ENTRIES) {
      expect(screen.getByText(title)).toBeTruthy();
      expect(screen.getByText(subtitle)).toBeTruthy();
    }
  });

  it.each(ENTRIES)('closes the menu and opens the page of %j', async (title, _subtitle, pageTitle) => {
    await openShell();
    await openMenu();
    fireEvent.press(await screen.findByRole('button', { name: title }));
    // The native stack draws the page title in its own header view.
    await waitFor(() => expect(screen.UNSAFE_getByProps({ title: pageTitle })).toBeTruthy());
    // With hidden elements included, a row merely covered by the new page would still be found, so
    // this waits until it has left the tree.
    await waitFor(() =>
      expect(screen.queryByRole('button', { name: title, includeHiddenElements: true })).toBeNull(),
    );
    // past the drawer's closing slide, which goes on under the page
    await sleep(250);
  });

  it('opens the about page from the version line and leaves the menu open under it', async () => {
    await openShell();
    await openMenu();
    fireEvent.press(await screen.findByRole('link', { name: 'Version 1.0.8' }));
    await waitFor(() => expect(screen.UNSAFE_getByProps({ title: 'Macluumaadka Appka' })).toBeTruthy());
    // longer than the drawer's closing slide
    await act(() => new Promise((resolve) => setTimeout(resolve, 500)));
    expect(screen.getByText('Election 2025', { includeHiddenElements: true })).toBeTruthy();
  });

  it('still replaces the stack when the stored record cannot be removed; the user stays in the shell', async () => {
    const log = captureDebugLog();
    const { storage, services } = await openShell();
    // Makes the next removal fail with 'locked', the text expected in the log below. The record
    // stays and so does the session, which is why the replaced stack opens on the shell again.
    storage.failNext.removeItem = new Error('locked');
    await openMenu();
    fireEvent.press(await screen.findByRole('button', { name: 'Log Out' }));
    const confirm = screen.getAllByRole('button', { name: 'Log Out' });
    await act(async () => {
      fireEvent.press(confirm[confirm.length - 1]!);
    });
    expect(await screen.findByRole('tab', { name: /Tab 1 of 4/ })).toBeTruthy();
    expect(screen.queryByPlaceholderText('Magaca isticmaalaha')).toBeNull();
    expect(services.sessionStore.isAuthenticated).toBe(true);
    expect(storage.values.has(USER_DATA_KEY)).toBe(true);
    expect(log.lines).toContain('Logout error: locked');
    log.stop();
    // the stack was replaced, so the new shell's tabs load again
    await settleTabs();
  });

  it('copied twice within 2 seconds: shows the message again, the first timer ends the green state', async () => {
    const { clipboard } = await openShell();
    await openMenu();
    const card = await screen.findByRole('button', { name: /Voter ID: 40213577/ });
    // The copy timers on the test's own clock: on a loaded machine a real sleep overshoots them.
    jest.useFakeTimers();
    try {
      await act(async () => {
        fireEvent.press(card);
      });
      // The second copy comes at 1000 ms. The check after 700 more (1700) is still green; the one
      // after another 750 (2450) is past the first copy's end at 2000 but short of the second's at
      // 3000.
      await act(() => jest.advanceTimersByTime(1000));
      await act(async () => {
        fireEvent.press(card);
      });
      expect(clipboard.copied).toEqual(['40213577', '40213577']);
      await act(() => jest.advanceTimersByTime(700));
      expect(screen.getByTestId('voter-id-copied', { includeHiddenElements: true })).toBeTruthy();
      // past the first copy's 2 seconds, well before the second's
      await act(() => jest.advanceTimersByTime(750));
      expect(screen.queryByTestId('voter-id-copied', { includeHiddenElements: true })).toBeNull();
      // the first message has run out; this is the second one
      expect(screen.getByText('Lambarka waa la koobiyeeyay')).toBeTruthy();
    } finally {
      jest.useRealTimers();
    }
  }, 30_000);
});

describe('one shell per log-in', () => {
  const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 100)));
  // Gathers the call counts of the tabs' loads into one object, so two runs can be compared in a
  // single expectation.
  const loads = (api: ReturnType<typeof makeApi>) => ({
    checkCard: api.checkCard.mock.calls.length,
    fetchCandidates: api.fetchCandidates.mock.calls.length,
    checkVote: api.checkVote.mock.calls.length,
    fetchRegionResults: api.fetchRegionResults.mock.calls.length,
  });

  it('after a log-in from the root page, the tabs load as often as in a shell opened from a stored user', async () => {
    const once = makeApi();
    const first = renderApp({ api: once, storedUser: SAMPLE_USER });
    await screen.findByRole('tab', { name: /Tab 1 of 4/ });
    await settle();
    const oneShell = loads(once);
    // Guards the comparison: if nothing had loaded, equal counts of zero would pass without
    // showing anything.
    expect(oneShell.fetchRegionResults).toBeGreaterThan(0);
    // Removes the first app so that the queries below can match only the second one.
    first.unmount();

    // The root page turns into the shell at the log-in, then the log-in replaces the stack by /home.
    const api = makeApi();
    renderApp({ api });
    fireEvent.changeText(await screen.findByPlaceholderText('Magaca isticmaalaha'), 'amina_w');
    fireEvent.changeText(screen.getByPlaceholderText('Furaha sirta ah'), 'Secret1');
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Soo gal' }));
    });
    expect(await screen.findByRole('tab', { name: /Tab 1 of 4/ })).toBeTruthy();
    await settle();
    expect(api.requestLogin).toHaveBeenCalledTimes(1);
    // A second shell built during the log-in would load its tabs again and raise these counts
    // above the single-shell baseline.
    expect(loads(api)).toEqual(oneShell);
    // Counts hidden elements too, so a leftover shell under the current page would also be caught.
    expect(screen.getAllByTestId('tab-page-0', { includeHiddenElements: true })).toHaveLength(1);
    await settleTabs();
  });
});
