/*
 * Runs tables of URLs and browser paths through the two card link matchers.
 */
import { isCardLink, isCardPath } from './cardLink';

// Letter case is ignored in the scheme only; the rest must equal "kaarka" once trailing slashes
// are cut.
test.each([
  ['tirsano://kaarka', true],
  ['tirsano://kaarka/', true],
  ['tirsano:///kaarka', true],
  ['tirsano://kaarka?from=fee', true],
  ['TIRSANO://kaarka', true],
  ['tirsano://', false],
  ['tirsano://kaarkaa', false],
  ['tirsano://about', false],
  ['https://tirsano.example/kaarka', false],
])('%s is the card link: %s', (url, expected) => expect(isCardLink(url)).toBe(expected));

// Cutting trailing slashes turns "/" into an empty string, which cannot equal "/kaarka".
test.each([
  ['/kaarka', true],
  ['/kaarka/', true],
  ['/', false],
  ['/kaarka/x', false],
  ['/payment', false],
])('the address %s asks for the card tab: %s', (path, expected) => expect(isCardPath(path)).toBe(expected));
