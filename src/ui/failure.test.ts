import { ApiError, TransportError } from '../transport';
import { failureMentions, failureText, shownFailureText } from './failure';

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

  it('finds marker words without regard to case', () => {
    const offline = new TransportError("SocketException: Failed host lookup: 'api.example'");
    expect(failureMentions(offline, ['failed host lookup'])).toBe(true);
    expect(failureMentions(new ApiError('Server error'), ['socketexception', 'httpexception'])).toBe(false);
  });

  it('survives a value that cannot be printed', () => {
    expect(failureText(Object.create(null))).toBe('unprintable failure');
  });
});
