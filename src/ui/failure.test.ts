/*
 * Checks the logged and shown texts of a failure side by side; they differ only when the text
 * starts with the marker.
 */
import { ApiError } from '../transport';
import { failureText, shownFailureText } from './failure';

describe('failure text', () => {
  it.each([
    [new ApiError('Exception: quota exceeded'), 'Exception: quota exceeded', 'quota exceeded'],
    ['Exception: plain', 'Exception: plain', 'plain'],
    [new Error('no marker Exception: here'), 'no marker Exception: here', 'no marker Exception: here'],
    [42, '42', '42'],
    [null, 'null', 'null'],
  ])('%p is logged as %j and shown as %j', (failure, logged, shown) => {
    expect(failureText(failure)).toBe(logged);
    expect(shownFailureText(failure)).toBe(shown);
  });

  it('survives a value that cannot be printed', () => {
    // An object without a prototype has no toString, so plain string conversion would throw.
    expect(failureText(Object.create(null))).toBe('unprintable failure');
  });
});
