/*
 * Checks the fee page's address both as exact text and as a URL parser reads it back. The exact
 * comparisons pin the order of parameters, the defaults and the encoding of single characters,
 * while the round trip shows that values containing separators survive.
 */
import { buildPaymentUrl, encodeQueryComponent } from './paymentUrl';

const ORIGIN = 'https://tirsano.example';

test('a full application in the fixed order, blanks as "+", gender and region lower-cased', () => {
  const url = buildPaymentUrl(ORIGIN, 12345, {
    cardNumber: '00123456789012',
    country: 'Somalia',
    city: 'Baydhabo',
    fullName: 'Hodan Warsame',
    dateOfBirth: '1990-05-07',
    gender: 'Dhedig',
    region: 'Konfur Galbeed',
  });
  expect(url).toBe(
    'https://tirsano.example/fees-page?id_number=12345&card_number=00123456789012&full_name=Hodan+Warsame' +
      '&date_of_birth=1990-05-07&country=Somalia&city=Baydhabo&gender=dhedig&region=konfur+galbeed',
  );
});

test('absent values: bare names, and the Somalia and Mogadishu defaults', () => {
  // The origin's trailing slash is removed, so the path does not start with two. The defaults
  // replace only absent values: an empty city would be sent as a bare name, not as Mogadishu.
  expect(buildPaymentUrl(`${ORIGIN}/`, 7, { fullName: 'Cali Xasan' })).toBe(
    'https://tirsano.example/fees-page?id_number=7&card_number&full_name=Cali+Xasan&date_of_birth' +
      '&country=Somalia&city=Mogadishu&gender&region',
  );
});

test('a name typed with a trailing blank is sent as typed', () => {
  expect(buildPaymentUrl(ORIGIN, 1, { fullName: 'Cali Xasan ' })).toContain('&full_name=Cali+Xasan+&');
});

// A typed "+" must become %2B, since a bare one reads back as a blank. The encoder walks whole
// code points, so the emoji gives its four UTF-8 bytes; splitting it into surrogate halves would
// lose the character.
test.each([
  ['SSC-Khaatumo', 'SSC-Khaatumo'],
  ['a.b_c~d', 'a.b_c~d'],
  ['a&b=c', 'a%26b%3Dc'],
  ["it's (ok)!*", 'it%27s+%28ok%29%21%2A'],
  ['100%+', '100%25%2B'],
  ['Hargeysa/Burco', 'Hargeysa%2FBurco'],
  ['Muqdisho\n', 'Muqdisho%0A'],
  ['Ceerigaabo é', 'Ceerigaabo+%C3%A9'],
  ['😀', '%F0%9F%98%80'],
])('%j is encoded as %j', (text, encoded) => expect(encodeQueryComponent(text)).toBe(encoded));

test('what the browser reads back is what was put in', () => {
  const url = new URL(
    buildPaymentUrl('http://127.0.0.1:8787', 42, {
      city: 'Gaal&kacyo=1',
      region: 'Banadir',
      fullName: ' x ',
    }),
  );
  expect(url.pathname).toBe('/fees-page');
  // Bare names still count as keys when parsed, so all eight appear although only four were given
  // a value.
  expect([...url.searchParams.keys()]).toEqual([
    'id_number',
    'card_number',
    'full_name',
    'date_of_birth',
    'country',
    'city',
    'gender',
    'region',
  ]);
  expect(url.searchParams.get('city')).toBe('Gaal&kacyo=1');
  expect(url.searchParams.get('full_name')).toBe(' x ');
  expect(url.searchParams.get('region')).toBe('banadir');
});
