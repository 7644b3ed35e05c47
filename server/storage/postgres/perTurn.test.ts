/*
 * Checks that PerTurn gathers the calls of one event loop turn into a single call of the work,
 * gives each caller the result at its own position, and rejects the whole batch when the work
 * fails or returns the wrong number of answers.
 */
import { PerTurn } from './perTurn';

describe('work gathered per turn', () => {
  test('the calls of one turn go as one batch, each answered its own; the next turn is a new batch', async () => {
    const batches: number[][] = [];
    const doubled = new PerTurn<number, number>(async (items) => {
      batches.push([...items]);
      return items.map((i) => i * 2);
    });
    // map makes its three calls synchronously, before setImmediate can fire, so 1, 2 and 3 share a
    // batch. Awaiting their answers lets that batch finish, so 5 starts another.
    expect(await Promise.all([1, 2, 3].map((i) => doubled.run(i)))).toEqual([2, 4, 6]);
    expect(await doubled.run(5)).toBe(10);
    expect(batches).toEqual([[1, 2, 3], [5]]);
  });

  test.each([
    ['the work fails', async () => Promise.reject(new Error('lost')), /lost/],
    [
      'an answer is missing',
      async (items: readonly number[]) => items.slice(1),
      /a batch of 2 got 1 answers/,
    ],
  ])('every call of the batch is refused when %s', async (_, work, message) => {
    const failing = new PerTurn<number, number>(work);
    // allSettled waits for both calls; Promise.all would stop at the first rejection and leave the
    // second one unchecked.
    const answers = await Promise.allSettled([failing.run(1), failing.run(2)]);
    expect(answers.map((a) => a.status)).toEqual(['rejected', 'rejected']);
    for (const a of answers) expect((a as PromiseRejectedResult).reason.message).toMatch(message);
  });
});
