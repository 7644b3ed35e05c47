/*
 * Runs the sign-up input rules over tables of inputs and expected results. The username and e-mail
 * cases compare against the exact message, so an input refused for the wrong reason fails too. The
 * password functions return verdicts instead of messages, and their cases compare booleans. The
 * functions under test keep no state, so the cases do not depend on their order.
 */
import {
  checkEmail,
  checkUsername,
  EMAIL_LOCAL_PART_MESSAGE,
  emailDomainMessage,
  passwordRules,
  passwordsMatch,
  USERNAME_CHARACTERS_MESSAGE,
  USERNAME_LENGTH_MESSAGE,
} from './signUpRules';

// The lengths 4 and 26 lie just outside the range, 5 and 25 are its ends. Five spaces pass the
// length test and so reach the character test.
describe('username rule', () => {
  it.each([
    ['abcd', USERNAME_LENGTH_MESSAGE],
    ['a'.repeat(26), USERNAME_LENGTH_MESSAGE],
    ['ab c', USERNAME_LENGTH_MESSAGE], // length is tested before the characters
    ['abcde', null],
    ['a'.repeat(25), null],
    ['Amina_2025', null],
    ['amina w', USERNAME_CHARACTERS_MESSAGE],
    ['amina-w', USERNAME_CHARACTERS_MESSAGE],
    ['     ', USERNAME_CHARACTERS_MESSAGE],
    ['cumarçali', USERNAME_CHARACTERS_MESSAGE],
  ])('%j → %s', (username, expected) => {
    expect(checkUsername(username)).toBe(expected);
  });
});

// The domain is compared case-sensitively, at the very end of the address and together with its
// "@", so a longer host name ending in the same letters is refused.
describe('e-mail rule', () => {
  const domain = 'tirsano.example';
  it.each([
    ['amina@tirsano.example', null],
    ['Amina42@tirsano.example', null],
    ['amina@TIRSANO.example', emailDomainMessage(domain)],
    ['amina@tirsano.example.so', emailDomainMessage(domain)],
    ['amina@othertirsano.example', emailDomainMessage(domain)],
    ['amina.w@tirsano.example', EMAIL_LOCAL_PART_MESSAGE],
    ['amina+1@tirsano.example', EMAIL_LOCAL_PART_MESSAGE],
    ['@tirsano.example', EMAIL_LOCAL_PART_MESSAGE],
    ['amina@x@tirsano.example', null], // only the part before the first "@" is checked
  ])('%j → %s', (email, expected) => {
    expect(checkEmail(email, domain)).toBe(expected);
  });

  it('names the domain in its message', () => {
    expect(emailDomainMessage(domain)).toBe('Email waa inuu ku dhammaado @tirsano.example');
  });
});

describe('password rules', () => {
  it.each([
    ['', [false, false, false]],
    ['Abc12', [false, true, true]],
    ['abcdef', [true, false, false]],
    ['ABCDEF', [true, true, false]],
    ['abcde1', [true, false, true]],
    ['Secret1', [true, true, true]],
    ['ÄÖÜäöü1', [true, false, true]], // only A to Z counts as upper case
  ])('%j holds %j', (password, expected) => {
    expect(passwordRules(password).map((rule) => rule.holds)).toEqual(expected);
  });

  // The table above compares verdicts by position, so it relies on this order.
  it('lists the rules in their order', () => {
    expect(passwordRules('').map((rule) => rule.label)).toEqual([
      'Ugu yaraan 6 xaraf',
      'Ugu yaraan 1 xaraf weyn',
      'Ugu yaraan 1 lambar',
    ]);
  });

  it.each([
    ['', '', false],
    ['Secret1', 'Secret1', true],
    ['Secret1', 'secret1', false],
    ['Secret1', 'Secret1 ', false],
  ])('passwords %j and %j match: %s', (password, confirmation, expected) => {
    expect(passwordsMatch(password, confirmation)).toBe(expected);
  });
});
