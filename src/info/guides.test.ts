/*
 * Checks the rows derived from a guide, both for the real guides and for one with missing texts.
 */
import { GUIDES, guideRows } from './guides';

describe('guideRows', () => {
  it.each(GUIDES.map((guide) => [guide.title, guide] as const))(
    '%s numbers its steps 1 to 4 with no divider under the last',
    (_title, guide) => {
      const rows = guideRows(guide);
      // Holds for guides of exactly four steps; adding or removing a step in GUIDES means changing
      // both expectations.
      expect(rows.map((row) => row.number)).toEqual([1, 2, 3, 4]);
      expect(rows.map((row) => row.dividerBelow)).toEqual([true, true, true, false]);
    },
  );

  it('shows a missing title or description as empty text', () => {
    // The second step is entirely empty and must still give a numbered row, not be skipped.
    const rows = guideRows({
      title: 'T',
      color: '#000000',
      icon: 'check-box',
      steps: [{ title: 'only a title' }, {}],
    });
    expect(rows).toEqual([
      { number: 1, title: 'only a title', description: '', dividerBelow: true },
      { number: 2, title: '', description: '', dividerBelow: false },
    ]);
  });
});
