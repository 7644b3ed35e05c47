// The two step-by-step guides of the home tab.
import { colors } from '../ui/theme';

/**
 * Both texts may be left out; guideRows turns a missing one into '', so the rows carry plain
 * strings.
 */
export interface GuideStep {
  title?: string;
  description?: string;
}

export type GuideIcon = 'person-add' | 'check-box';

export interface Guide {
  title: string;
  color: string;
  icon: GuideIcon;
  steps: readonly GuideStep[];
}

/**
 * The order of the steps is the order shown, since numbers come from the position and are not
 * stored. guides.test.ts expects four steps in each guide.
 */
export const GUIDES: readonly Guide[] = [
  {
    title: 'Sida la Isku Diiwaangaliyo',
    icon: 'person-add',
    color: colors.action,
    steps: [
      { title: 'Gal App-ka', description: 'Bilow adoo furaya app-ka doorashada.' },
      {
        title: 'Buuxi Macluumaadka',
        description:
          'Tabo Qeebta hose ee ugu danbeysa e isdiiwangalii kadib Geli magacaaga, taariikhda dhalashada, iyo jinsiga.',
      },
      { title: 'Dooro Gobolka', description: 'Dooro gobolka aad deggan tahay.' },
      { title: 'Xaqiiji', description: 'Xaqiiji macluumaadkaaga oo dhammaystir diiwaan-gelinta.' },
    ],
  },
  {
    title: 'Sida loo Codeeyo',
    icon: 'check-box',
    color: colors.seed,
    steps: [
      {
        title: 'Gal Qaybta Cod-bixinta',
        description: 'Ka gal app-ka qaybta cod-bixinta adigo tabanaya Codee.',
      },
      { title: 'Eeg Musharaxiinta', description: 'Ka fiiri liiska musharaxiinta doorashada.' },
      { title: 'Dooro Musharax', description: 'Tabo codee musharaxa aad u codeyneyso.' },
      {
        title: 'Xaqiiji Codkaaga',
        description: 'Xaqiiji doorashadaada si loo diiwaan-geliyo codkaaga.',
      },
    ],
  },
];

/**
 * A step made ready to draw: the texts are no longer optional, and number and divider are already
 * worked out.
 */
export interface GuideStepRow {
  number: number;
  title: string;
  description: string;
  /** A divider follows every step but the last. */
  dividerBelow: boolean;
}

/** The rows a guide card draws: numbered from 1, missing texts shown empty. */
export function guideRows(guide: Guide): GuideStepRow[] {
  // With four steps the indexes 0 to 3 give the numbers 1 to 4, and the divider test index < 3
  // fails only for the last. A single step gets no divider, and an empty list gives no rows. The
  // guide itself is not changed.
  return guide.steps.map((step, index) => ({
    number: index + 1,
    title: step.title ?? '',
    description: step.description ?? '',
    dividerBelow: index < guide.steps.length - 1,
  }));
}
