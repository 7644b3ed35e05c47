// The home tab's frequently asked questions; each answer opens and closes on its own.

export interface QuestionItem {
  id: string;
  question: string;
  answer: string;
  isOpen: boolean;
}

/** A fresh list, all closed: the tab makes one when it is created. */
export function initialQuestions(): QuestionItem[] {
  return [
    {
      id: '1',
      question: 'Yaa xaq u leh inuu codeeyo?',
      answer:
        'Dhammaan muwaadiniinta Soomaaliyeed ee 18 jir ka weyn oo haysta kaadhka aqoonsiga ee Tirsano waxay xaq u leeyihiin inay codeeyaan.',
      isOpen: false,
    },
    {
      id: '2',
      question: 'Maxaan u baahanahay si aan u codeeyo?',
      answer:
        'Waxaad u baahan tahay kaadhkaaga aqoonsiga si aad u codeeyso. Xaqiiji in macluumaadkaagu sax yahay ka hor maalinta doorashada.',
      isOpen: false,
    },
    {
      id: '3',
      question: 'Maxay yihiin saacadaha cod-bixinta?',
      answer: 'Malahan saacad goniya waxad codeen karta waqti kasta saacad kasta.',
      isOpen: false,
    },
  ];
}

/** Flips every item with this id and leaves the others as they are; the list keeps its length and order. */
export function toggleQuestion(items: readonly QuestionItem[], id: string): QuestionItem[] {
  return items.map((item) => (item.id === id ? { ...item, isOpen: !item.isOpen } : item));
}
