import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { supportPhone, whatsappNumber } from '../config';
import type { VoteCheckResult } from '../transport';
import { makeDeviceStandIns, renderScreen } from '../frame/testing';
import { HomeTab } from './HomeTab';

/**
 * Matched as a whole string, so the wording here must equal the tab's text character for
 * character, unusual spellings included.
 */
const ANSWER_2 =
  'Waxaad u baahan tahay kaadhkaaga aqoonsiga si aad u codeeyso. Xaqiiji in macluumaadkaagu sax yahay ka hor maalinta doorashada.';
const ANSWER_3 = 'Malahan saacad goniya waxad codeen karta waqti kasta saacad kasta.';
const QUESTION_2 = 'Maxaan u baahanahay si aan u codeeyo?';
const QUESTION_3 = 'Maxay yihiin saacadaha cod-bixinta?';

/** Renders the tab and lets the icon font's load settle, so later updates belong to the test's own acts. */
async function renderHome(options?: Parameters<typeof renderScreen>[1]) {
  // Without options the tab is signed in as SAMPLE_USER and every service operation is unstubbed.
  const view = renderScreen(HomeTab, options);
  await act(async () => {});
  return view;
}

describe('HomeTab questions', () => {
  it('open and close independently', async () => {
    await renderHome();
    // Proves the answer is hidden at first, so finding it later is due to the press.
    expect(screen.queryByText(ANSWER_2)).toBeNull();

    // Two questions are opened in a row: if opening one closed the other, ANSWER_2 would be gone
    // below.
    fireEvent.press(screen.getByRole('button', { name: QUESTION_2 }));
    fireEvent.press(screen.getByRole('button', { name: QUESTION_3 }));
    expect(screen.getByText(ANSWER_2)).toBeOnTheScreen();
    expect(screen.getByText(ANSWER_3)).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: QUESTION_2 })).toBeExpanded();

    fireEvent.press(screen.getByRole('button', { name: QUESTION_2 }));
    expect(screen.queryByText(ANSWER_2)).toBeNull();
    expect(screen.getByText(ANSWER_3)).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: QUESTION_2 })).toBeCollapsed();
  });
});

describe('HomeTab guides', () => {
  // Columns are the card's testID, its title, and the titles of its first and last steps; the test
  // name prints only the first column.
  it.each([
    ['guide-1', 'Sida la Isku Diiwaangaliyo', 'Gal App-ka', 'Xaqiiji'],
    ['guide-2', 'Sida loo Codeeyo', 'Gal Qaybta Cod-bixinta', 'Xaqiiji Codkaaga'],
  ])('%s numbers its steps 1 to 4 with a divider between steps only', async (id, title, first, last) => {
    await renderHome();
    // Both guide cards use the same step IDs, so the lookups below stay within this card; a search
    // of the whole screen would find two matches and throw.
    const card = screen.getByTestId(id);
    expect(within(card).getByText(title)).toBeOnTheScreen();
    // The card's rows in drawing order: step, divider, step, … with nothing under the last step.
    const rows = (card.children as { props: { testID?: string } }[])
      .map((child) => child.props.testID)
      .filter((testID): testID is string => testID !== undefined);
    // The title strip has no testID and is filtered out, which leaves four steps and three
    // dividers.
    expect(rows).toEqual([
      'guide-step-1',
      'guide-divider',
      'guide-step-2',
      'guide-divider',
      'guide-step-3',
      'guide-divider',
      'guide-step-4',
    ]);
    expect(within(within(card).getByTestId('guide-step-1')).getByText('1')).toBeOnTheScreen();
    expect(within(within(card).getByTestId('guide-step-1')).getByText(first)).toBeOnTheScreen();
    expect(within(within(card).getByTestId('guide-step-4')).getByText('4')).toBeOnTheScreen();
    expect(within(within(card).getByTestId('guide-step-4')).getByText(last)).toBeOnTheScreen();
  });
});

describe('HomeTab help card', () => {
  // Must be in place before the render, so that the message's timer starts on the fake clock.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it.each([
    ['Wac', `tel:${supportPhone}`],
    ['WhatsApp', `whatsapp://send?phone=${whatsappNumber}`],
  ])('"%s" opens %s in the default mode', async (label, uri) => {
    const { device } = await renderHome();
    // The async act lets the promises started by the press finish before the results are read.
    await act(async () => fireEvent.press(screen.getByRole('button', { name: label })));
    // Comparing the whole list also proves that just one address was opened. toEqual treats
    // undefined options and absent ones alike.
    expect(device.opened).toEqual([{ url: uri, options: undefined }]);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it.each([
    ['Wac', `Ma furmi karo app-ka telefoonka. Fadlan gacanta ku qor lambarka: ${supportPhone}`],
    ['WhatsApp', 'Ma furmi karo app-ka WhatsApp. Fadlan WhatsApp-ka soo deji.'],
  ])('"%s" on a device that cannot open it says so for 4 seconds', async (label, message) => {
    const device = makeDeviceStandIns({ openable: () => false });
    await renderHome({ device });
    await act(async () => fireEvent.press(screen.getByRole('button', { name: label })));
    expect(device.opened).toEqual([]);
    expect(screen.getByText(message)).toBeOnTheScreen();

    // 3990 ms is just short of the 4 seconds, and 20 more make 4010, just past them.
    act(() => jest.advanceTimersByTime(3990));
    expect(screen.getByText(message)).toBeOnTheScreen();
    act(() => jest.advanceTimersByTime(20));
    expect(screen.queryByText(message)).toBeNull();
  });
});

describe('HomeTab vote lookup', () => {
  // The vote names its candidate only by id; c-7 links it to the entry whose name the test expects
  // on screen.
  const found: VoteCheckResult = {
    votes: [
      {
        id: 'v1',
        candidate_id: 'c-7',
        status: 'Active',
        created_at: '2025-05-25T12:30:00',
        region: 'Jubaland',
        card_id: '55500011122233',
        city: 'Kismaayo',
        country: 'Somalia',
      },
    ],
    candidates: [{ id: 'c-7', name: 'Ilhaan Faarax Dirie', imageUrl: 'https://tirsano.example/7.png' }],
  };

  it('asks the service nothing when the tab opens, and shows a looked-up vote over the tab', async () => {
    const { api } = await renderHome({ api: { checkVote: jest.fn(async () => found) } });
    // Has to run before the lookup, since checkVote is among the operations checked.
    for (const operation of Object.values(api)) expect(operation).not.toHaveBeenCalled();

    // The spaces are deliberate: the service must receive the number trimmed, while the field
    // keeps it as typed.
    fireEvent.changeText(screen.getByPlaceholderText('Lambarka Kaadhka'), ' 55500011122233 ');
    fireEvent.press(screen.getByRole('button', { name: 'Xaqiiji' }));
    expect(await screen.findByText('Codkaaga waa la xaqiijiyay!')).toBeOnTheScreen();
    expect(screen.getByText('Ilhaan Faarax Dirie')).toBeOnTheScreen();
    expect(api.checkVote).toHaveBeenCalledWith('55500011122233');

    // Closing leaves the typed number in the field.
    fireEvent.press(screen.getByRole('button', { name: 'Xir' }));
    expect(screen.queryByText('Codkaaga waa la xaqiijiyay!')).toBeNull();
    expect(screen.getByPlaceholderText('Lambarka Kaadhka')).toHaveDisplayValue(' 55500011122233 ');
  });
});
