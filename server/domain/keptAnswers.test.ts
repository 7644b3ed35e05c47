/*
 * Proves that an answer sealed under one request's digest opens for that request alone, and that
 * the digest stays the same byte for byte. Apart from the fixed digests, the tests start from the
 * shared REQUEST, change a part by spreading over it, and pass the digest to sealAnswer and
 * openAnswer. The kept record goes straight from one call to the other as a plain value, with no
 * storage between.
 */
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

/**
 * Both header names are in KEPT_HEADERS; decodeAnswer drops any other, so adding one here would
 * break the equality check below.
 */
const ANSWER: Answer = {
  status: 200,
  headers: { 'content-type': 'text/plain; charset=utf-8', 'x-content-encrypted': 'true' },
  body: Buffer.from('session token inside'),
};

describe('kept answers', () => {
  test('the same request opens the answer it was sealed with, and the record holds no part of it in the clear', () => {
    const kept = sealAnswer(ANSWER, digestRequest(REQUEST));
    // The spread makes a new object with equal fields: the digest depends on the values, not on
    // the object.
    expect(openAnswer(kept, digestRequest({ ...REQUEST }))).toEqual(ANSWER);
    expect(kept.sealed.includes(ANSWER.body)).toBe(false);
    // The head is encrypted along with the body, so header names must not show either.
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
    // Each change alters the lookup too, so sameRequest already fails and nothing is decrypted.
    expect(openAnswer(kept, digestRequest({ ...REQUEST, ...change }))).toBeUndefined();
  });

  test('a missing and an empty Authorization are different requests', () => {
    // digestRequest encodes a missing header as an empty field and an empty one as "=", which
    // keeps the two apart.
    const missing = digestRequest({ ...REQUEST, authorization: undefined });
    const empty = digestRequest({ ...REQUEST, authorization: '' });
    expect(missing.lookup.equals(empty.lookup)).toBe(false);
  });

  // Every node of a deployment, old and new alike, must derive the same lookup and key from a request, or a
  // resend reaching another node than the first is refused as a replay.
  test.each<[string, RequestParts, string, string]>([
    [
      'a vote with a token and a body',
      {
        signature: 'c2lnbmF0dXJlLWJ5dGVzLXRoYXQtYXJlLTMy',
        method: 'post',
        url: '/api/vote-create?x=ü',
        authorization: 'Bearer abc',
        bodyDigest: bodyDigest('{"card_id":"ü"}'),
      },
      'f9989a7aa77c0fd8497e5a6d4379281fb1e75987d6a63c95886ce15212d07688',
      '760b13fd29a612c89e00fe3bafa20e76e2440dfca4b35f48999e7bb893d4098d',
    ],
    [
      'a read with no token and no body',
      {
        signature: 's',
        method: 'GET',
        url: '/api/all-region',
        authorization: undefined,
        bodyDigest: bodyDigest(''),
      },
      'cf9370f02f9304abe0ac36381dbe325cf703d990a1fc0bea2fa3b3353042fc7e',
      '5b04dc4fa9c690f718413a9f6b83895d822425e225d85737ea9eb0761306cadf',
    ],
  ])('%s digests to the bytes every node derives', (_name, parts, lookup, key) => {
    // The first case also pins the upper-casing of "post" and lengths counted in UTF-8 bytes,
    // where ü takes two.
    const digest = digestRequest(parts);
    expect(digest.lookup.toString('hex')).toBe(lookup);
    expect(digest.key.toString('hex')).toBe(key);
  });

  test('a damaged record opens to nothing rather than to a wrong answer', () => {
    const digest = digestRequest(REQUEST);
    const kept = sealAnswer(ANSWER, digest);
    // A copy, so that the truncation check below still starts from the intact record.
    const flipped = Buffer.from(kept.sealed);
    // The last byte is ciphertext, behind the 12-byte IV and 16-byte tag; changing it makes
    // final() throw, which openAnswer turns into undefined.
    flipped[flipped.length - 1]! ^= 1;
    expect(openAnswer({ ...kept, sealed: flipped }, digest)).toBeUndefined();
    // Ten bytes are fewer than the 28 of IV and tag, so this returns before a decipher is made.
    expect(openAnswer({ ...kept, sealed: kept.sealed.subarray(0, 10) }, digest)).toBeUndefined();
  });
});
