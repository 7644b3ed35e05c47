// The browser's frame over the stand-ins: the first visit to "/" draws the log-in screen before the
// navigator's code is loaded, and its first step hands over to the navigator.
import { act, fireEvent, screen } from '@testing-library/react-native';

import { renderApp, SAMPLE_USER, settleHomeTabs } from './testing/standIns';

// The navigator arrives through a counted loader (the test runner has no chunks to fetch); once loaded it stays,
// so the test that watches the count runs first. The other pages come as on a phone, at once.
const mockDeferredLoads = { count: 0 };
jest.mock('./deferredNavigator', () => {
  const { lazyPage } = jest.requireActual('./lazyPage');
  return {
    DeferredNavigator: lazyPage(async () => {
      mockDeferredLoads.count += 1;
      return jest.requireActual('./RouteNavigator').RouteNavigator;
    }),
  };
});
jest.mock('./PageFrame', () => jest.requireActual('./PageFrame.web'));
jest.mock('./cardLinkListener', () => jest.requireActual('./cardLinkListener.web'));

// The little of the browser the frame reads: its address and the document's title.
beforeAll(() => {
  Object.defineProperty(globalThis, 'document', { value: { title: '' }, configurable: true, writable: true });
});
afterAll(() => {
  Reflect.deleteProperty(globalThis, 'document');
  Reflect.deleteProperty(window, 'location');
  Reflect.deleteProperty(window, 'history');
});

function openAt(pathname: string) {
  const location = { pathname };
  Object.defineProperty(window, 'location', { value: location, configurable: true, writable: true });
  const history = {
    replaceState: jest.fn((_state: unknown, _title: string, url: string) => (location.pathname = url)),
  };
  Object.defineProperty(window, 'history', { value: history, configurable: true, writable: true });
  return history;
}

const homeTab = () => screen.findByRole('tab', { name: /Tab 1 of 4/ });

describe('the browser frame on "/"', () => {
  it('draws the log-in screen without loading the navigator, which the sign-up link then brings in', async () => {
    openAt('/');
    renderApp();
    expect(await screen.findByPlaceholderText('Magaca isticmaalaha')).toBeTruthy();
    expect(mockDeferredLoads.count).toBe(0);
    expect(document.title).toBe('Tirsano');

    // Awaited, so that the renderer takes up the page again once the navigator's code is in.
    await act(async () => fireEvent.press(screen.getByRole('link', { name: 'Isdiiwangali' })));
    expect(await screen.findByPlaceholderText('Ciwaanka emailka')).toBeTruthy();
    expect(mockDeferredLoads.count).toBe(1);
  });

  it('hands a log-in over to the navigator, which opens on the home shell', async () => {
    openAt('/');
    const { api } = renderApp();
    fireEvent.changeText(await screen.findByPlaceholderText('Magaca isticmaalaha'), 'amina_w');
    fireEvent.changeText(screen.getByPlaceholderText('Furaha sirta ah'), 'Secret1');
    fireEvent.press(screen.getByRole('button', { name: 'Soo gal' }));
    expect(await homeTab()).toBeTruthy();
    expect(api.requestLogin).toHaveBeenCalledTimes(1);
    expect(screen.queryByPlaceholderText('Magaca isticmaalaha')).toBeNull();
    await settleHomeTabs();
  });
});

describe('the browser frame that starts with the navigator', () => {
  it('opens the home shell for a restored session on "/"', async () => {
    openAt('/');
    renderApp({ storedUser: SAMPLE_USER });
    expect(await homeTab()).toBeTruthy();
    expect(screen.queryByPlaceholderText('Magaca isticmaalaha')).toBeNull();
    await settleHomeTabs();
  });
});

describe("the fee page's link back", () => {
  it('"/kaarka" opens the signed-in shell on the card tab, and the address becomes the shell\'s own "/"', async () => {
    const history = openAt('/kaarka');
    renderApp({ storedUser: SAMPLE_USER });
    const cardTab = await screen.findByRole('tab', { name: /Tab 4 of 4/ });
    expect(cardTab.props.accessibilityState).toMatchObject({ selected: true });
    expect(history.replaceState).toHaveBeenCalledWith(null, '', '/');
    expect(window.location.pathname).toBe('/');
    await settleHomeTabs();
  });
});
