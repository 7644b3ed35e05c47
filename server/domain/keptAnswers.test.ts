import { createHash } from 'node:crypto';

import { digestRequest, openAnswer, sealAnswer, type Answer, type RequestParts } from './keptAnswers';

const bodyDigest = (text: string) => createHash('sha256').update(text).digest();

const REQUEST: RequestParts = {
  signature: 'c2lnbmF0dXJlLW9mLXRoZS1yZXF1ZXN0IQ==',
  method: 'POST',
  url: '/api/login',
  authorization: 'Bearer abc',
  bodyDigest: bodyDigest('{"username":"hodan","password":"Sirta123"}'),
};

const ANSWER: Answer = {
  status: 200,
  headers: { 'content-type': 'text/plain; charset=utf-8', 'x-content-encrypted': 'true' },
  body: Buffer.from('session token inside'),
};

describe('kept answers', () => {
  test('the same request opens the answer it was sealed with, and the record holds no part of it in the clear', () => {
    const kept = sealAnswer(ANSWER, digestRequest(REQUEST));
    expect(openAnswer(kept, digestRequest({ ...REQUEST }))).toEqual(ANSWER);
    expect(kept.sealed.includes(ANSWER.body)).toBe(false);
    expect(kept.sealed.includes(Buffer.from('content-type'))).toBe(false);
  });

  test.each<[string, Partial<RequestParts>]>([
    ['another signature', { signature: 'b3RoZXItc2lnbmF0dXJlLW9mLXJlcXVlc3Q=' }],
    ['another method', { method: 'GET' }],
    ['another path', { url: '/api/signup' }],
    ['a query added', { url: '/api/login?x=1' }],
    ['another token', { authorization: 'Bearer abd' }],
    ['no token where one was', { authorization: undefined }],
    ['an empty token where one was', { authorization: '' }],
    ['another body', { bodyDigest: bodyDigest('{"username":"hodan","password":"Sirta124"}') }],
  ])('%s does not open it', (_name, change) => {
    const kept = sealAnswer(ANSWER, digestRequest(REQUEST));
    expect(openAnswer(kept, digestRequest({ ...REQUEST, ...change }))).toBeUndefined();
  });

  test('a missing and an empty Authorization are different requests', () => {
    const missing = digestRequest({ ...REQUEST, authorization: undefined });
    const empty = digestRequest({ ...REQUEST, authorization: '' });
    expect(missing.lookup.equals(empty.lookup)).toBe(false);
  });

  test('a damaged record opens to nothing rather than to a wrong answer', () => {
    const digest = digestRequest(REQUEST);
    const kept = sealAnswer(ANSWER, digest);
    const flipped = Buffer.from(kept.sealed);
    flipped[flipped.length - 1]! ^= 1;
    expect(openAnswer({ ...kept, sealed: flipped }, digest)).toBeUndefined();
    expect(openAnswer({ ...kept, sealed: kept.sealed.subarray(0, 10) }, digest)).toBeUndefined();
  });
});
