/*
 * Drives Snapshot with a clock moved by hand and a loader whose promise the test settles itself,
 * so sharing, ageing and failure are checked without real waiting. The tests start a read, release
 * the load and only then await: awaiting first would hang.
 */
import { Snapshot } from './snapshot';

describe('Snapshot', () => {
  function counting() {
    let clock = 0;
    let loads = 0;
    let fail = false;
    let release: () => void = () => {};
    const snapshot = new Snapshot(
      () =>
        new Promise<number>((resolve, reject) => {
          loads += 1;
          const n = loads;
          // The fail flag is read when release runs, so failNext must come before release.
          release = () => (fail ? reject(new Error('database down')) : resolve(n));
        }),
      1000,
      () => clock,
    );
    return {
      snapshot,
      loads: () => loads,
      release: () => release(),
      tick: (ms: number) => (clock += ms),
      failNext: (value: boolean) => (fail = value),
    };
  }

  test('concurrent readers share one load, and the value is kept for less than the age limit', async () => {
    const s = counting();
    const readers = [s.snapshot.get(), s.snapshot.get(), s.snapshot.get()];
    s.release();
    expect(await Promise.all(readers)).toEqual([1, 1, 1]);
    s.tick(999);
    expect(await s.snapshot.get()).toBe(1);
    expect(s.loads()).toBe(1);
    // At 999 ms the value is still served; at 1000 the test 1000 < 1000 fails and load 2 starts.
    s.tick(1);
    const next = s.snapshot.get();
    s.release();
    expect(await next).toBe(2);
  });

  test('the age counts from when the load began, so a slow load does not stretch it', async () => {
    const s = counting();
    const first = s.snapshot.get();
    s.tick(800);
    s.release();
    await first;
    // 800 + 200 reaches the limit of 1000; counted from the load's end, the age would be only 200.
    s.tick(200);
    const refreshed = s.snapshot.get();
    expect(s.loads()).toBe(2);
    s.release();
    expect(await refreshed).toBe(2);
  });

  test('a failed load reaches its readers and is not kept', async () => {
    const s = counting();
    s.failNext(true);
    const failed = [s.snapshot.get(), s.snapshot.get()];
    s.release();
    for (const read of failed) await expect(read).rejects.toThrow('database down');
    s.failNext(false);
    const retried = s.snapshot.get();
    s.release();
    // The failed load was number 1, so the retry yields 2.
    expect(await retried).toBe(2);
  });
});
