// The fee pages as HTML: the application under review, the pay form, the refusals and the issued card. Every
// value shown is the visitor's own parameter or the card just issued, escaped.
import {
  FEE_AMOUNT_USD,
  type CardApplication,
  type FeeParameters,
  type IssueResult,
  type Problem,
} from '../domain/cards';
import { CARD_PAGE, FEE_SCRIPT_PATH } from './feePageScript';
import { definitionList, escapeHtml, hiddenFields, page } from './html';

const FIELD_LABELS: Record<Problem['field'], string> = {
  id_number: 'Lambarka aqoonsiga (id_number)',
  card_number: 'Lambarka kaadhka (card_number)',
  full_name: 'Magaca buuxa (full_name)',
  date_of_birth: 'Taariikhda dhalashada (date_of_birth)',
  country: 'Waddanka (country)',
  city: 'Magaalada (city)',
  gender: 'Jinsiga (gender)',
  region: 'Gobolka (region)',
  account: 'Akoonka',
};

const FEE_TITLE = 'Lacag Bixinta';
const FEE_SUBTITLE = 'Kaarka Codbixinta · Tirsano ID';
export const FEE_TEXTS = {
  proveHeading: 'Xaqiiji akoonkaaga',
  proveLead:
    'Si kaadhka loogu sameeyo akoonkaaga oo keliya, geli furaha sirta ah ee aad ku gasho app-ka Tirsano.',
  passwordLabel: 'Furaha sirta ah ee akoonka',
  wrongProof: 'Lambarka aqoonsiga ama furaha sirta ah waa khalad.',
  slowDown: 'Isku dayo badan oo khaldan dartood, fadlan sug dhowr daqiiqo oo mar kale isku day.',
  tooMany: 'Codsiyo aad u badan ayaa ka yimid qalabkaaga. Fadlan sug daqiiqad oo bogga dib u fur.',
  issued: 'Kaadhkaaga codbixiyaha waa la sameeyay oo waa firfircoon yahay.',
  backToApp: 'Ku noqo app-ka Tirsano',
  hasCard: 'Akoonkaagu hore ayuu u leeyahay kaadh. Ku noqo app-ka Tirsano si aad u aragto kaadhkaaga.',
} as const;

// Without the script (or when the app did not open the page) it opens the web app on its card tab.
const CARD_RETURN = `<a class="button" href="${CARD_PAGE}" data-card-return>${escapeHtml(FEE_TEXTS.backToApp)}</a>`;
const FEE_SCRIPT_TAG = `<script src="${FEE_SCRIPT_PATH}"></script>`;

export function problemsPage(problems: Problem[]): string {
  const items = problems
    .map((p) => `<li><strong>${escapeHtml(FIELD_LABELS[p.field])}:</strong> ${escapeHtml(p.message)}</li>`)
    .join('');
  // An account that already holds a card gains nothing from a new application: it is sent to its card.
  const next = problems.some((p) => p.field === 'account')
    ? `<p>${escapeHtml(FEE_TEXTS.hasCard)}</p>${CARD_RETURN}`
    : '<p>Fadlan ku noqo app-ka Tirsano oo mar kale buuxi foomka codsiga.</p>';
  return page(
    'Codsiga lama aqbalin',
    'Lacag bixinta kaadhka codbixiyaha',
    `<div class="card"><div class="error" role="alert">Qaybahan soo socda waa khalad:<ul>${items}</ul></div>
     ${next}</div>${FEE_SCRIPT_TAG}`,
  );
}

/** The application as the visitor's own parameters give it; nothing here is read from an account. */
function applicationList(a: CardApplication): string {
  return definitionList([
    ['Magaca', a.fullName],
    ['Lambarka kaadhka', a.cardNumber, 'whole'],
    ['Lambarka aqoonsiga', String(a.idNumber), 'whole'],
    ['Taariikhda dhalashada', a.dateOfBirth, 'whole'],
    ["Da'da", `${a.age} sano jir`],
    ['Jinsiga', a.genderLabel],
    ['Gobolka', a.region],
    ['Magaalada', a.city],
    ['Waddanka', a.country],
  ]);
}

/** The pay form, or with development payments off a button that cannot be pressed. */
function payForm(devPayments: boolean, params: FeeParameters, amount: string, error?: string): string {
  if (!devPayments) {
    return `<div class="dev">Lacag bixinta tijaabada ah waa la damiyay. Lacag bixin dhab ah weli lama heli karo.</div>
       <button type="button" disabled>Bixi ${amount}</button>`;
  }
  // A refused payment is answered beside the password field, which takes the focus, so that on a phone the
  // message and the field are on screen together.
  const alert = error ? `<div class="error" role="alert">${escapeHtml(error)}</div>` : '';
  return `<form method="post" action="/fees-page">${hiddenFields(params as Record<string, string>)}
       <h2>${escapeHtml(FEE_TEXTS.proveHeading)}</h2>
       <p class="hint">${escapeHtml(FEE_TEXTS.proveLead)}</p>
       ${alert}
       <label for="password">${escapeHtml(FEE_TEXTS.passwordLabel)}</label>
       <input id="password" name="password" type="password" autocomplete="current-password" required${error ? ' autofocus' : ''}>
       <div class="dev">Lacag bixin tijaabo ah (development payment): lacag dhab ah lagama jarayo.</div>
       <button type="submit">Bixi ${amount}</button></form>`;
}

export function feePage(
  devPayments: boolean,
  params: FeeParameters,
  a: CardApplication,
  error?: string,
): string {
  const amount = `$${escapeHtml(FEE_AMOUNT_USD)} USD`;
  return page(
    FEE_TITLE,
    FEE_SUBTITLE,
    `<div class="card"><h2>Codsiga kaadhka</h2>${applicationList(a)}</div>
     <div class="card"><h2>Soo Koobidda Lacag Bixinta</h2>
     <p class="hint">Wadarta Guud</p><p class="fee">${amount}</p><span class="chip">Lacag Go'an</span></div>
     <div class="card">${payForm(devPayments, params, amount, error)}</div>${FEE_SCRIPT_TAG}`,
  );
}

export const TOO_MANY_PAGE = page(
  FEE_TITLE,
  FEE_SUBTITLE,
  `<div class="card"><div class="error" role="alert">${escapeHtml(FEE_TEXTS.tooMany)}</div></div>`,
);

export const PAYMENTS_OFF_PAGE = page(
  'Lacag bixin lama heli karo',
  FEE_TITLE,
  '<div class="card"><div class="error">Lacag bixinta tijaabada ah waa la damiyay.</div></div>',
);

type IssuedCard = Extract<IssueResult, { ok: true }>['card'];

export function issuedPage(card: IssuedCard): string {
  return page(
    'Lacagta waa la bixiyay',
    FEE_SUBTITLE,
    `<div class="card"><div class="ok" role="status">${escapeHtml(FEE_TEXTS.issued)}</div>
         ${definitionList([
           ['Lambarka kaadhka', card.cardNumber, 'whole'],
           ['Magaca', card.fullName],
           ['Gobolka', card.region],
         ])}
         <p>Ku noqo app-ka Tirsano oo fur bogga "Kaarka" si aad u aragto kaadhkaaga.</p>${CARD_RETURN}</div>
         ${FEE_SCRIPT_TAG}`,
  );
}
