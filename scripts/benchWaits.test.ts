/*
 * Checks the path from sampled backends to the printed line: `classify` sorts one backend,
 * `summarise` averages them over the samples, and `describeWaits` scales WAL by requests and
 * flushes by seconds. Samples are built by hand, so no database is needed.
 */
import { classify, describeWaits, summarise, type BackendSample } from './bench-waits';

const b = (type: string, event: string, state = 'active'): BackendSample => ({ type, event, state });

// WALWrite has type LWLock yet counts as WAL, because `classify` tests the event name before the
// lock types.
test.each([
  [b('', ''), 'CPU'],
  [b('LWLock', 'WALWrite'), 'WAL'],
  [b('IO', 'WALSync'), 'WAL'],
  [b('IPC', 'SyncRep'), 'WAL'],
  [b('Lock', 'transactionid'), 'lock'],
  [b('LWLock', 'BufferContent'), 'lock'],
  [b('Client', 'ClientRead', 'idle in transaction'), 'node'],
  [b('IO', 'DataFileRead'), 'other'],
] as const)('classifies %o as %s', (sample, kind) => {
  expect(classify(sample)).toBe(kind);
});

test('averages the backends of each class over the samples, empty samples included', () => {
  const summary = summarise([
    [b('', ''), b('LWLock', 'WALWrite'), b('LWLock', 'WALWrite')],
    [b('IO', 'WALSync')],
    [],
    [b('Lock', 'transactionid')],
  ]);
  expect(summary.samples).toBe(4);
  expect(summary.active).toBeCloseTo(5 / 4);
  expect(summary.byClass.WAL).toBeCloseTo(3 / 4);
  expect(summary.byClass.CPU).toBeCloseTo(1 / 4);
  expect(summary.byClass.lock).toBeCloseTo(1 / 4);
  // Two WALWrite backends over four samples give 0.5; the other three events tie at 0.25, so only
  // first place is checked.
  expect(summary.top[0]).toEqual(['LWLock:WALWrite', 0.5]);
  expect(summary.top).toHaveLength(3);
});

test('gives the WAL per request and the flushes per second', () => {
  const line = describeWaits(
    { waits: summarise([[b('', '')]]), wal: { records: 2000, fpi: 100, bytes: 2048 * 1000, syncs: 500 } },
    1000,
    5,
  );
  expect(line).toContain('busy on average 1.00 (CPU 1.00, WAL flush 0.00');
  expect(line).toContain('WAL 2.0 KiB, 2.0 records and 0.10 full-page images per request, 100 flushes/s');
});
