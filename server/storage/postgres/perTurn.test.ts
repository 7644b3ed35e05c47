import { PerTurn } from './perTurn';

describe('work gathered per turn', () => {
  test('the calls of one turn go as one batch, each answered its own; the next turn is a new batch', async () => {
    const batches: number[][] = [];
    const doubled = new PerTurn<number, number>(async (items) => {
      batches.push([...items]);
      return items.map((i) => i * 2);
    });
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
    const answers = await Promise.allSettled([failing.run(1), failing.run(2)]);
    expect(answers.map((a) => a.status)).toEqual(['rejected', 'rejected']);
    for (const a of answers) expect((a as PromiseRejectedResult).reason.message).toMatch(message);
  });

  test.each([1, 2])(
    'with at most %i batches in flight, calls made meanwhile wait and then go together',
    async (cap) => {
      const batches: number[][] = [];
      const gates: (() => void)[] = [];
      let running = 0;
      let mostRunning = 0;
      const gated = new PerTurn<number, number>(async (items) => {
        batches.push([...items]);
        mostRunning = Math.max(mostRunning, ++running);
        await new Promise<void>((open) => gates.push(open));
        running--;
        if (items.includes(-1)) throw new Error('refused');
        return items.map((i) => i * 2);
      }, cap);
      const turn = () => new Promise((resolve) => setImmediate(resolve));
      const answers: Promise<number | string>[] = [];
      // One call per turn: each starts a batch of its own until the bound is reached.
      for (const i of [1, 2, 3, -1, 5]) {
        answers.push(gated.run(i).catch((error: Error) => error.message));
        await turn();
      }
      expect(batches).toEqual([[1], [2]].slice(0, cap));
      while (gates.length > 0 || batches.flat().length < 5) {
        gates.shift()?.();
        await turn();
      }
      expect(await Promise.all(answers)).toEqual(
        cap === 1 ? [2, 'refused', 'refused', 'refused', 'refused'] : [2, 4, 'refused', 'refused', 'refused'],
      );
      expect(batches).toEqual(cap === 1 ? [[1], [2, 3, -1, 5]] : [[1], [2], [3, -1, 5]]);
      expect(mostRunning).toBe(cap);
      // A refused batch leaves nothing held: the next call goes at once.
      const next = gated.run(6);
      await turn();
      gates.shift()!();
      expect(await next).toBe(12);
    },
  );
});
