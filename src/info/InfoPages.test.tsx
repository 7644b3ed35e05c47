/*
 * Checks the about, privacy and terms pages through the screen a user would see. The version cases
 * drive the about page through a slow, a repeated and a failing read. The contact cases run one
 * table twice, first with a launcher that accepts addresses and then with one that refuses them.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';

import { contactPhone, infoEmail, settings, supportEmail, supportPhone } from '../config';
import { deferred, makeDeviceStandIns, renderScreen } from '../frame/testing';
import { AboutPage } from './AboutPage';
import { PrivacyPage } from './PrivacyPage';
import { TermsPage } from './TermsPage';

/**
 * The empty async `act` lets promises that have already settled deliver their state updates, so a
 * version that is ready at once is on screen before the first assertion.
 */
async function renderPage(Page: ComponentType, options?: Parameters<typeof renderScreen>[1]) {
  const view = renderScreen(Page, options);
  await act(async () => {});
  return view;
}

describe('AboutPage version', () => {
  it('shows a progress circle until the version is read, then the version', async () => {
    const device = makeDeviceStandIns();
    // The test holds this promise open itself, so the loading state lasts until `resolve` is
    // called below.
    const read = deferred<string>();
    device.appInfo.readVersion = () => read.promise;
    await renderPage(AboutPage, { device });
    expect(screen.getByLabelText('Waa la soo rarayaa')).toBeOnTheScreen();
    expect(screen.queryByText('Tirsano')).toBeNull();

    await act(async () => read.resolve('4.2.0'));
    expect(screen.getByText('Nooca 4.2.0')).toBeOnTheScreen();
    expect(screen.queryByLabelText('Waa la soo rarayaa')).toBeNull();
  });

  it('reads the version once across two openings of the page', async () => {
    const device = makeDeviceStandIns({ version: '2.7.1' });
    const readVersion = jest.spyOn(device.appInfo, 'readVersion');

    const first = await renderPage(AboutPage, { device });
    expect(screen.getByText('Nooca 2.7.1')).toBeOnTheScreen();
    // The second opening must get the same `device`: `readAppVersion` keeps its result per source
    // object, so a new device would be read afresh and the count would prove nothing.
    first.unmount();

    await renderPage(AboutPage, { device });
    expect(screen.getByText('Nooca 2.7.1')).toBeOnTheScreen();
    expect(readVersion).toHaveBeenCalledTimes(1);
  });

  it('still shows the page, with 1.0.0, when the version cannot be read', async () => {
    await renderPage(AboutPage, { device: makeDeviceStandIns({ version: new Error('no package') }) });
    expect(screen.getByText('Nooca 1.0.0')).toBeOnTheScreen();
    expect(screen.getByText('Horumariyaha')).toBeOnTheScreen();
  });
});

describe('contact rows of the information pages', () => {
  // Each row holds the case name, the page, the link's accessible name and the address expected.
  // The terms link is named by its whole sentence, not by the e-mail address alone.
  const rows: [string, ComponentType, string, string][] = [
    ['about e-mail', AboutPage, supportEmail, `mailto:${supportEmail}`],
    ['about website', AboutPage, settings.websiteHost, settings.websiteUrl],
    ['about phone', AboutPage, contactPhone, `tel:${contactPhone}`],
    ['privacy e-mail', PrivacyPage, supportEmail, `mailto:${supportEmail}`],
    ['privacy phone', PrivacyPage, supportPhone, `tel:${supportPhone}`],
    ['terms e-mail', TermsPage, `Email noogu soo dir su'aalaha: ${infoEmail}`, `mailto:${infoEmail}`],
  ];

  it.each(rows)('%s row opens its address in the default mode', async (_name, Page, text, uri) => {
    const { device } = await renderPage(Page);
    await act(async () => fireEvent.press(screen.getByRole('link', { name: text })));
    // `openExternal` calls `open` with the address alone, so the options are recorded as
    // undefined.
    expect(device.opened).toEqual([{ url: uri, options: undefined }]);
  });

  it.each(rows)('%s row does nothing visible when nothing can open it', async (_name, Page, text) => {
    const device = makeDeviceStandIns({ openable: () => false });
    await renderPage(Page, { device });
    await act(async () => fireEvent.press(screen.getByRole('link', { name: text })));
    expect(device.opened).toEqual([]);
    // `fallbackMessage` gives null for the about, privacy and terms call sites, so a refused
    // address leaves `openExternal` with no callback to run.
    expect(screen.queryByRole('alert')).toBeNull();
  });
});
