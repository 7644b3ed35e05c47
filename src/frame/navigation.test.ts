/*
 * Feeds the "/payment" decoder the kinds of params an address or a link may carry. Required
 * members that are missing or not text make the whole result undefined, while a bad optional one
 * is merely dropped.
 */
import { readRouteArgs } from './navigation';
import type { CardApplication } from './routeTable';

const APPLICATION: CardApplication = {
  cardNumber: '26375249756867',
  country: 'Somalia',
  city: 'Muqdisho',
  fullName: 'Hodan Axmed Yusuf',
  dateOfBirth: '1990-05-07',
  gender: 'dhedig',
  region: 'banadir',
};
const { country: _country, city: _city, ...withoutPlace } = APPLICATION;

describe('the arguments of "/payment" as the page receives them', () => {
  test.each<[string, object | undefined, CardApplication | undefined]>([
    ['the application it was pushed with', APPLICATION, APPLICATION],
    ['without country and city, which the lookup may not give', withoutPlace, withoutPlace],
    ['members beyond the application are left behind', { ...APPLICATION, password: 'x' }, APPLICATION],
    [
      'a country that is not text is left out',
      { ...APPLICATION, country: 5 },
      { ...withoutPlace, city: 'Muqdisho' },
    ],
    ['opened without arguments (a reload)', undefined, undefined],
    ['a required member missing', { ...APPLICATION, fullName: undefined }, undefined],
    ['a required member that is not text', { ...APPLICATION, cardNumber: 26375249756867 }, undefined],
  ])('%s', (_, params, expected) => {
    const read = readRouteArgs('/payment', params);
    expect(read).toEqual(expected);
    // toEqual treats a member set to undefined like an absent one, so the key names are compared
    // too: a leftover "country: undefined" would fail here.
    if (read) expect(Object.keys(read).sort()).toEqual(Object.keys(expected ?? {}).sort());
  });
});
