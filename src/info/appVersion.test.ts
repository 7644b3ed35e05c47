/*
 * Checks that a version read is shared and kept once it succeeds, and dropped when it fails or
 * comes back blank. Each test builds its own source, because kept reads are keyed by the source
 * object and a shared one would carry its result into the next test.
 */
import { FALLBACK_VERSION, readAppVersion, type VersionSource } from './appVersion';

function countingSource(answers: (() => Promise<string | null | undefined>)[]) {
  let calls = 0;
  const source: VersionSource = {
    // The index stops at the last answer while the counter keeps rising, so calls() stays the true
    // number of reads.
    readVersion: () => answers[Math.min(calls++, answers.length - 1)]!(),
  };
  return { source, calls: () => calls };
}

describe('readAppVersion', () => {
  it('reads once and keeps the text for later openings, also while the first read is out', async () => {
    const { source, calls } = countingSource([() => Promise.resolve('2.4.1')]);
    const [first, second] = await Promise.all([readAppVersion(source), readAppVersion(source)]);
    expect(await readAppVersion(source)).toBe('2.4.1');
    expect([first, second, calls()]).toEqual(['2.4.1', '2.4.1', 1]);
  });

  it.each([
    ['a failed read', () => Promise.reject(new Error('no package info'))],
    ['no version', () => Promise.resolve(null)],
    ['an empty version', () => Promise.resolve('  ')],
  ])('gives the fallback for %s and reads again next time', async (_name, failing) => {
    const { source, calls } = countingSource([failing, () => Promise.resolve('3.0.0')]);
    expect(await readAppVersion(source)).toBe(FALLBACK_VERSION);
    expect(await readAppVersion(source)).toBe('3.0.0');
    expect(calls()).toBe(2);
  });
});
