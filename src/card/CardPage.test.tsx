/*
 * Drives the whole card page through its rendered screen, with an in-memory store, a controllable
 * device and a mocked card check. A test chooses how the check, the reachability probe and the
 * store behave, then looks at which view the load ends in and what the buttons do. The later
 * groups turn and copy the card, open and close the application form, and play the return from the
 * fee page by moving the app to the background and forward again. Loads are asynchronous, so
 * results are awaited before anything is asserted about them.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { ApiError, TransportError, type VoterCard } from '../transport';
import { deferred, MemoryStore, makeDeviceStandIns, renderScreen, SAMPLE_USER } from '../frame/testing';
import { CardPage } from './CardPage';

// Animations and delays then run on Jest's clock, which the library's findBy and waitFor queries
// move forward themselves. Real timers come back after each test so that nothing leaks into the
// next.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * Raw values as the service sends them. The tests look for their displayed forms: 1990-05-12 as
 * 12/05/1990, male as Rag, and the creation time as 03 Nov 2024.
 */
const CARD: VoterCard = {
  user_id: 'u-1',
  card_number: '11112222333344',
  full_name: 'Cali Xasan Nuur',
  date_of_birth: '1990-05-12',
  country: 'Somalia',
  city: 'Muqdisho',
  gender: 'male',
  region: 'Banadir',
  status: 'active',
  created_at: '2024-11-03T10:00:00Z',
};

/** The device store with the signed-in user's record, counting its reads. */
function storeWithUser(): MemoryStore & { reads: number } {
  // The cast promises a counter that the new object does not have yet, so the next line must set
  // it before anything reads the store.
  const store = new MemoryStore() as MemoryStore & { reads: number };
  store.reads = 0;
  // Written straight into the map as JSON, the form in which the page reads the record back.
  store.values.set('user_data', JSON.stringify(SAMPLE_USER));
  // Keeps the original method, bound to its store, before it is replaced. Calling store.getItem
  // from inside the replacement would call itself without end.
  const getItem = store.getItem.bind(store);
  // Counts reads of whatever key, so an expected total of 1 also rules out reads of other entries.
  store.getItem = (key: string) => {
    store.reads += 1;
    return getItem(key);
  };
  return store;
}

/**
 * The default store is built anew on each call, so neither records nor read counts carry over
 * between tests. Passing false for reachable makes the page start offline.
 */
function renderCardPage(
  checkCard: (id: string) => Promise<VoterCard>,
  store = storeWithUser(),
  reachable = true,
) {
  const device = makeDeviceStandIns({ reachable, storage: store });
  // The check is wrapped in a mock so that tests can count its calls and swap its behaviour after
  // the first load.
  const rendered = renderScreen(<CardPage />, {
    api: { checkCard: jest.fn(checkCard) },
    device,
    // the page reads the stored record itself; an empty store must stay empty
    user: store.values.has('user_data') ? SAMPLE_USER : null,
  });
  return { ...rendered, store };
}

/**
 * Returns a check that fails on each call with the same error, so retries keep failing until a
 * test replaces the mock.
 */
const reject = (failure: Error) => async (): Promise<VoterCard> => {
  throw failure;
};

describe('which view a load ends in', () => {
  test('a card: the front with the holder, and the store is read once over two loads', async () => {
    const { api, store } = renderCardPage(async () => CARD);
    expect(await screen.findByText('Cali Xasan Nuur')).toBeTruthy();
    expect(screen.getByText('12/05/1990')).toBeTruthy();
    expect(screen.getByText('Rag')).toBeTruthy();
    expect(api.checkCard).toHaveBeenCalledWith(String(SAMPLE_USER.id_number));

    fireEvent(screen.getByTestId('card-page-scroll'), 'refresh');
    // The second check must have happened before the reads are compared; an earlier look would
    // miss a read made by the second load. The page keeps the voter id in a ref between loads,
    // hence 1 and not 2.
    await waitFor(() => expect(api.checkCard).toHaveBeenCalledTimes(2));
    expect(store.reads).toBe(1);
  });

  test('404: no card, and the form opens from it', async () => {
    // The status of 404 is what marks this failure as "no card". The ApiErrors in the table below
    // carry no status and end in the error view instead.
    renderCardPage(reject(new ApiError('Kaadhka codbixiyaha lama helin.', { status: 404 })));
    fireEvent.press(await screen.findByRole('button', { name: 'Samee Kaadh Cusub' }));
    expect(screen.getByTestId('application-form')).toBeTruthy();
  });

  test.each([
    [
      'a service failure (500)',
      new ApiError('Khalad ayaa dhacay marka la hubinayay kaadhka. Fadlan mar kale isku day.'),
      'Wax khalad ah ayaa dhacay, fadlan mar kale isku day',
    ],
    [
      'an undecodable card',
      new ApiError('Khalad aan la filayn ayaa dhacay. Fadlan mar kale isku day.'),
      'Wax khalad ah ayaa dhacay, fadlan mar kale isku day',
    ],
    [
      'a failed exchange',
      new TransportError('Connection refused'),
      'Fadlan internetkaaga hubi oo mar kale isku day',
    ],
  ])('%s never says there is no card; its retry loads again', async (_, failure, message) => {
    const { api } = renderCardPage(reject(failure));
    expect(await screen.findByText(message)).toBeTruthy();
    expect(screen.queryByText('Kaadh Ma Haysatid')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Iska Diiwaan-geli' })).toBeNull();
    // Swapped only after the failure is on screen, so the card can come from nothing but the
    // retry.
    (api.checkCard as jest.Mock).mockImplementation(async () => CARD);
    fireEvent.press(screen.getByRole('button', { name: 'Isku day mar kale' }));
    expect(await screen.findByText('Cali Xasan Nuur')).toBeTruthy();
  });

  test('no stored user: the other error with the register button, and no card check', async () => {
    // A plain store has no read counter; the cast only satisfies the parameter type, and this test
    // does not look at reads. With no user_data entry, the helper also renders without a signed-in
    // user.
    const { api } = renderCardPage(async () => CARD, new MemoryStore() as ReturnType<typeof storeWithUser>);
    expect(await screen.findByText('Wax khalad ah ayaa dhacay, fadlan mar kale isku day')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Iska Diiwaan-geli' })).toBeTruthy();
    expect(api.checkCard).not.toHaveBeenCalled();
  });

  test('offline: the no-connection view, whose retry shows the placeholder at once', async () => {
    const { device } = renderCardPage(async () => CARD, storeWithUser(), false);
    expect(await screen.findByText('Internet Ma Jiro')).toBeTruthy();
    // Holding the probe open freezes the retry halfway, so the placeholder can be seen before any
    // result replaces it.
    const probe = deferred<boolean>();
    device.reachable = () => probe.promise;
    fireEvent.press(screen.getByRole('button', { name: 'Isku Day Mar Kale' }));
    // Queried without waiting, on purpose: the page dispatches retryConnection before it starts
    // the load, so the placeholder has to be there right after the press.
    expect(screen.getByTestId('card-placeholder')).toBeTruthy();
    await act(async () => probe.resolve(true));
    expect(await screen.findByText('Cali Xasan Nuur')).toBeTruthy();
  });

  test('a probe that throws counts as no connection instead of loading forever', async () => {
    // Built by hand because renderCardPage takes only a yes or no for reachability, not a probe
    // that throws.
    const device = makeDeviceStandIns({
      reachable: async () => {
        throw new RangeError('resolver fault');
      },
    });
    renderScreen(<CardPage />, { api: { checkCard: async () => CARD }, device });
    expect(await screen.findByText('Internet Ma Jiro')).toBeTruthy();
  });
});

describe('the card view', () => {
  test('turns to the back on a tap, which alone is read out, and copies the bare number', async () => {
    const { device } = renderCardPage(async () => CARD);
    const card = await screen.findByTestId('voter-card');
    expect(card.props.accessibilityLabel).toContain('Lambarka: 11112222333344');
    // The side facing away is hidden from accessibility, and the query skips hidden elements
    // unless told to include them.
    expect(
      screen.getByTestId('card-back', { includeHiddenElements: true }).props.accessibilityElementsHidden,
    ).toBe(true);

    fireEvent.press(card);
    // The label has switched to the back's reading, which carries the registration date.
    expect(screen.getByTestId('voter-card').props.accessibilityLabel).toContain('03 Nov 2024');
    expect(
      screen.getByTestId('card-front', { includeHiddenElements: true }).props.accessibilityElementsHidden,
    ).toBe(true);
    expect(
      screen.getByTestId('card-back', { includeHiddenElements: true }).props.accessibilityElementsHidden,
    ).toBe(false);

    // the back's footer is plain text, the front's bold
    expect(screen.getByText('WAA DAMBI IN AAD ISTICMAASHO KAADH AAN AHAYN KAAGII')).not.toHaveStyle({
      fontWeight: '700',
    });
    expect(
      screen.getByText('KAADHKA TIRSANO LAGUMA WAREEJIN KARO BARA BULSHO AMA SOCIAL MEDIA', {
        includeHiddenElements: true,
      }),
    ).toHaveStyle({ fontWeight: '700' });

    fireEvent.press(screen.getByRole('button', { name: 'Koobiyee Lambarka Kaadhka' }));
    expect(await screen.findByText('Lambarka waa la koobiyeeyay')).toBeTruthy();
    // Comparing the whole list proves a single copy, with no label or spaces around the number.
    expect(device.clipboard.copied).toEqual(['11112222333344']);
  });

  test('a reload keeps the side that faced the user', async () => {
    renderCardPage(async () => CARD);
    fireEvent.press(await screen.findByTestId('voter-card'));
    fireEvent(screen.getByTestId('card-page-scroll'), 'refresh');
    // Only the back's reading contains "wejiga dambe"; the front's says "wejiga hore".
    await waitFor(() =>
      expect(screen.getByTestId('voter-card').props.accessibilityLabel).toContain('wejiga dambe'),
    );
  });
});

describe('the top-bar action and the way back from the fee page', () => {
  test('opens the form over the no-card view; closing it does not reload the card', async () => {
    const { api } = renderCardPage(reject(new ApiError('Kaadhka codbixiyaha lama helin.', { status: 404 })));
    await screen.findByText('Kaadh Ma Haysatid');
    fireEvent.press(screen.getByRole('button', { name: 'Codso kaadh cusub' }));
    expect(screen.getByText('Diiwaangelinta Kaadhka Codka')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Dib u noqo' }));
    expect(screen.queryByTestId('application-form')).toBeNull();
    // Still 1, the opening load: the form lies over the page, which stays mounted underneath, so
    // closing it starts nothing.
    expect(api.checkCard).toHaveBeenCalledTimes(1);
  });

  test('is not offered to a card holder', async () => {
    renderCardPage(async () => CARD);
    await screen.findByText('Cali Xasan Nuur');
    expect(screen.queryByRole('button', { name: 'Codso kaadh cusub' })).toBeNull();
  });

  test('back from the fee page, the tab shows the issued card without a pull', async () => {
    // Left pending so that the test decides when the second check delivers the card.
    const issued = deferred<VoterCard>();
    let checks = 0;
    const { cardReturn, foreground } = renderCardPage(async () => {
      checks += 1;
      // The first check is the opening load and finds no card; later ones wait for the issued
      // card.
      if (checks === 1) throw new ApiError('Kaadhka codbixiyaha lama helin.', { status: 404 });
      return issued.promise;
    });
    await screen.findByText('Kaadh Ma Haysatid');
    // The order follows a real trip: the fee page is announced, the app goes to the background,
    // then it comes back.
    cardReturn.feePageOpening();
    foreground(false);
    await act(async () => foreground(true));
    await act(async () => issued.resolve(CARD));
    expect(await screen.findByText('Cali Xasan Nuur')).toBeTruthy();
    // Exactly one check for opening and one for the return.
    expect(checks).toBe(2);
  });

  test('back from the fee page with the card issued, the pages over the shell give way to the card', async () => {
    let checks = 0;
    const { cardReturn, foreground } = renderCardPage(async () => {
      checks += 1;
      // Check 1 is the opening load and check 2 the return without payment, both 404; check 3,
      // after the second trip, finds the card.
      if (checks <= 2) throw new ApiError('Kaadhka codbixiyaha lama helin.', { status: 404 });
      return CARD;
    });
    const closings = { pages: 0 };
    // Takes the place of the shell's own listener and counts how often the pages are told to
    // close.
    cardReturn.onClosePages(() => (closings.pages += 1));
    fireEvent.press(await screen.findByRole('button', { name: 'Samee Kaadh Cusub' }));
    expect(screen.getByTestId('application-form')).toBeTruthy();

    // back without paying: no card yet, and the pages stay as they were
    cardReturn.feePageOpening();
    foreground(false);
    await act(async () => foreground(true));
    // Without this wait, the checks for "nothing closed" could run before the reload has ended.
    await waitFor(() => expect(checks).toBe(2));
    expect(closings.pages).toBe(0);
    expect(screen.getByTestId('application-form')).toBeTruthy();

    cardReturn.feePageOpening();
    foreground(false);
    await act(async () => foreground(true));
    expect(await screen.findByText('Cali Xasan Nuur')).toBeTruthy();
    // The page reports the arrival only when a reload ends with the card shown, so the first trip
    // added nothing.
    expect(closings.pages).toBe(1);
    expect(screen.queryByTestId('application-form')).toBeNull();
  });

  test("the fee page's link closes the form and loads the card", async () => {
    let checks = 0;
    const { cardReturn } = renderCardPage(async () => {
      checks += 1;
      // Only the opening load fails, so the card seen at the end must come from a load that the
      // link started.
      if (checks === 1) throw new ApiError('Kaadhka codbixiyaha lama helin.', { status: 404 });
      return CARD;
    });
    fireEvent.press(await screen.findByRole('button', { name: 'Samee Kaadh Cusub' }));
    expect(screen.getByTestId('application-form')).toBeTruthy();
    // the shell listens for the card tab; here the page alone does
    await act(async () => cardReturn.openCardTab());
    // The form closes on the request itself, before the card is awaited.
    expect(screen.queryByTestId('application-form')).toBeNull();
    expect(await screen.findByText('Cali Xasan Nuur')).toBeTruthy();
  });
});
