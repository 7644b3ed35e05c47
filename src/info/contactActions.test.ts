/*
 * Checks the contact controls from the call site down to the launcher without a device. A
 * recording launcher writes down each question and opening in order, so the assertions cover both
 * the address and the sequence. The first group drives openExternal alone; the second sends call
 * sites through openFromCallSite and compares them with one table of addresses and messages.
 */
import {
  CALL_SITES,
  type CallSite,
  type ContactSettings,
  openExternal,
  openFromCallSite,
  type UrlLauncher,
} from './contactActions';

/**
 * The two phones and the two mail addresses differ on purpose: a call site wired to the wrong one
 * yields another address and fails its table row.
 */
const contacts: ContactSettings = {
  supportPhone: '+252611111111',
  contactPhone: '+252622222222',
  whatsappNumber: '+252633333333',
  supportEmail: 'help@example.test',
  infoEmail: 'info@example.test',
  websiteUrl: 'https://www.example.test',
};

/** A launcher that records its calls in order and answers canOpen as told. */
function recordingLauncher(canOpen: boolean | Error, openFails?: Error) {
  const calls: string[] = [];
  const launcher: UrlLauncher = {
    async canOpen(url) {
      // Recorded before the throw, so a question that fails still leaves its trace in the calls.
      calls.push(`can ${url}`);
      if (canOpen instanceof Error) throw canOpen;
      return canOpen;
    },
    async open(url, options) {
      // Default mode: any option asked for would show in the record.
      calls.push(options === undefined ? `open ${url}` : `open ${url} ${JSON.stringify(options)}`);
      if (openFails) throw openFails;
    },
  };
  return { launcher, calls };
}

describe('openExternal', () => {
  it('asks first, then opens the address when it can', async () => {
    const { launcher, calls } = recordingLauncher(true);
    const fallback = jest.fn();
    await openExternal(launcher, 'tel:+1', fallback);
    expect(calls).toEqual(['can tel:+1', 'open tel:+1']);
    expect(fallback).not.toHaveBeenCalled();
  });

  it('runs the fallback and opens nothing when it cannot', async () => {
    const { launcher, calls } = recordingLauncher(false);
    const fallback = jest.fn();
    await openExternal(launcher, 'tel:+1', fallback);
    expect(calls).toEqual(['can tel:+1']);
    expect(fallback).toHaveBeenCalledTimes(1);
  });

  it('does nothing visible without a fallback', async () => {
    const { launcher, calls } = recordingLauncher(false);
    await expect(openExternal(launcher, 'mailto:a@b')).resolves.toBeUndefined();
    expect(calls).toEqual(['can mailto:a@b']);
  });

  it.each([
    ['the question', recordingLauncher(new Error('no activity'))],
    ['the opening', recordingLauncher(true, new Error('refused'))],
  ])('swallows a failure of %s and runs no fallback', async (_name, { launcher }) => {
    // The fallback means that nothing can open the address. A launcher that throws has not said
    // so, hence no message is expected here.
    const fallback = jest.fn();
    await expect(openExternal(launcher, 'tel:+1', fallback)).resolves.toBeUndefined();
    expect(fallback).not.toHaveBeenCalled();
  });
});

describe('call sites', () => {
  // The number is written out rather than taken from contacts, so the test shows that the message
  // carries supportPhone and not contactPhone.
  const phoneMessage = 'Ma furmi karo app-ka telefoonka. Fadlan gacanta ku qor lambarka: +252611111111';
  const whatsappMessage = 'Ma furmi karo app-ka WhatsApp. Fadlan WhatsApp-ka soo deji.';

  // Each row holds the call site, the address expected in app mode, and the message expected when
  // it cannot open; null stands for a control that stays silent.
  const table: [CallSite, string, string | null][] = [
    ['helpCardCall', 'tel:+252611111111', phoneMessage],
    ['helpCardWhatsApp', 'whatsapp://send?phone=+252633333333', whatsappMessage],
    ['privacyEmail', 'mailto:help@example.test', null],
    ['privacyPhone', 'tel:+252611111111', null],
    ['aboutEmail', 'mailto:help@example.test', null],
    ['aboutWebsite', 'https://www.example.test', null],
    ['aboutPhone', 'tel:+252622222222', null],
    ['termsEmail', 'mailto:info@example.test', null],
  ];

  it('in a browser, WhatsApp opens the web link with the number as digits', async () => {
    const { launcher, calls } = recordingLauncher(true);
    // For the web link every non-digit is stripped, so '+252633333333' becomes '252633333333'; the
    // app address in the table keeps the plus.
    await openFromCallSite('helpCardWhatsApp', { launcher, contacts, showMessage: jest.fn(), chat: 'web' });
    expect(calls).toEqual(['can https://wa.me/252633333333', 'open https://wa.me/252633333333']);
    // the other addresses are the same in a browser
    const phone = recordingLauncher(true);
    await openFromCallSite('helpCardCall', {
      launcher: phone.launcher,
      contacts,
      showMessage: jest.fn(),
      chat: 'web',
    });
    expect(phone.calls).toEqual(['can tel:+252611111111', 'open tel:+252611111111']);
  });

  it('covers every call site', () => {
    // Both sides are sorted, so only the set of names counts. A call site added to CALL_SITES
    // without a table row fails here.
    expect(table.map(([site]) => site).sort()).toEqual(Object.keys(CALL_SITES).sort());
  });

  it.each(table)('%s opens %s', async (site, uri) => {
    const { launcher, calls } = recordingLauncher(true);
    const showMessage = jest.fn();
    // No chat is passed, so contactUri falls back to 'app' and the whatsapp: address is expected.
    await openFromCallSite(site, { launcher, contacts, showMessage });
    expect(calls).toEqual([`can ${uri}`, `open ${uri}`]);
    expect(showMessage).not.toHaveBeenCalled();
  });

  it.each(table)('%s, when nothing can open %s, shows %p', async (site, uri, message) => {
    const { launcher, calls } = recordingLauncher(false);
    const showMessage = jest.fn();
    await openFromCallSite(site, { launcher, contacts, showMessage });
    expect(calls).toEqual([`can ${uri}`]);
    // Comparing the whole call list checks the count as well: no call for a silent site, exactly
    // one with the text and 4000 ms for the others.
    expect(showMessage.mock.calls).toEqual(message === null ? [] : [[message, 4000]]);
  });
});
