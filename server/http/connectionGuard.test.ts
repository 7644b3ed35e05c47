/*
 * Exercises ConnectionTable without sockets: plain objects stand for connections, and their busy
 * flag answers the table's question whether one may give way. Each case fills a table exactly,
 * admits one newcomer and reads from the verdict who was evicted, if anyone. A separate test
 * covers the share of one address and the release of a place.
 */
import { ConnectionTable } from './connectionGuard';

interface Conn {
  name: string;
  busy: boolean;
}

/** A table filled with `holds` (address → how many; a `*` marks a busy one) in that order. */
function filled(maxConnections: number, maxPerAddress: number, holds: [string | undefined, string][]) {
  const table = new ConnectionTable<Conn>({ maxConnections, maxPerAddress }, (conn) => !conn.busy);
  holds.forEach(([address, marks], a) => {
    [...marks].forEach((mark, i) => {
      // The name tells the place in the fixture: 'b1.0' is the first connection of address b,
      // listed second. Admission order is age, so a lower last number means older.
      const verdict = table.admit({ name: `${address ?? 'balancer'}${a}.${i}`, busy: mark === '*' }, address);
      if (!verdict.admitted || verdict.evicted) throw new Error('the fixture overflowed');
    });
  });
  return table;
}

describe('who gives way when the node is full', () => {
  // A giver must hold at least two more than the newcomer. With a at 3 and c at 2, 3 > 2 + 1 fails
  // and c is refused; a balancer newcomer counts as 0, so 3 > 1 lets a give way.
  test.each<[string, [string | undefined, string][], string | undefined, string]>([
    [
      'the oldest idle one of the address holding most',
      [
        ['a', '...'],
        ['b', '.....'],
      ],
      'c',
      'evicts b1.0',
    ],
    [
      'an idle one behind a busy one',
      [
        ['a', '**.'],
        ['b', '.'],
      ],
      'c',
      'evicts a0.2',
    ],
    [
      'the next richest when the richest is all busy',
      [
        ['a', '****'],
        ['b', '...'],
      ],
      'c',
      'evicts b1.0',
    ],
    [
      'nobody, when every connection is answering',
      [
        ['a', '***'],
        ['b', '**'],
      ],
      'c',
      'refused',
    ],
    [
      'nobody one ahead of the newcomer: they would only trade places',
      [
        ['a', '...'],
        ['c', '..'],
      ],
      'c',
      'refused',
    ],
    [
      'one of another address, never of its own',
      [
        ['a', '....'],
        ['c', '....'],
      ],
      'c',
      'refused',
    ],
    ["never a balancer's, which carries many clients", [[undefined, '......']], 'c', 'refused'],
    [
      'a balancer newcomer counts as holding none',
      [
        ['a', '...'],
        [undefined, '...'],
      ],
      undefined,
      'evicts a0.0',
    ],
  ])('%s', (_name, holds, newcomer, expected) => {
    // The table is full to the last place, and the share of 10 is above any hold listed, so the
    // eviction rule alone decides.
    const max = holds.reduce((sum, [, marks]) => sum + marks.length, 0);
    const table = filled(max, 10, holds);
    const verdict = table.admit({ name: 'new', busy: false }, newcomer);
    const outcome = !verdict.admitted ? 'refused' : `evicts ${verdict.evicted?.name ?? 'nobody'}`;
    expect(outcome).toBe(expected);
    // Holds for both outcomes: an eviction frees one place for the newcomer, a refusal changes
    // nothing.
    expect(table.size).toBe(max);
  });

  test('an address at its share is refused though the node has room; a released place is free again', () => {
    // Two of three places are taken, so the refusal of a third for a comes from the share of 2,
    // not from a full node.
    const table = filled(3, 2, [['a', '**']]);
    expect(table.admit({ name: 'third', busy: false }, 'a')).toEqual({ admitted: false });
    const other = { name: 'other', busy: true };
    expect(table.admit(other, 'b')).toEqual({ admitted: true });
    // Now the node is full. Address a holds enough to give way but both its connections are busy,
    // and b's single one is not two more than c's none.
    expect(table.admit({ name: 'late', busy: false }, 'c')).toEqual({ admitted: false });
    // Released twice (given way, then its close): counted once.
    table.release(other);
    table.release(other);
    expect(table.size).toBe(2);
    expect(table.admit({ name: 'late', busy: false }, 'c')).toEqual({ admitted: true });
  });
});
