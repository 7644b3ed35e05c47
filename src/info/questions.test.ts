/*
 * Checks the question list as plain data: how it starts, what a toggle flips, and that neither a
 * toggle nor a new list touches an existing one.
 */
import { initialQuestions, toggleQuestion } from './questions';

const openIds = (items: ReturnType<typeof initialQuestions>) =>
  items.filter((item) => item.isOpen).map((item) => item.id);

describe('toggleQuestion', () => {
  it('starts with the three questions closed, in order', () => {
    const items = initialQuestions();
    expect(items.map((item) => item.id)).toEqual(['1', '2', '3']);
    expect(openIds(items)).toEqual([]);
  });

  it('opens and closes items independently', () => {
    // The second toggle works on the result of the first, so '2' staying open shows that opening
    // '3' does not close it.
    const both = toggleQuestion(toggleQuestion(initialQuestions(), '2'), '3');
    expect(openIds(both)).toEqual(['2', '3']);
    expect(openIds(toggleQuestion(both, '2'))).toEqual(['3']);
  });

  it('leaves the list as it was for an unknown id, and does not change its input', () => {
    const items = initialQuestions();
    const after = toggleQuestion(items, '9');
    expect(after).toEqual(items);
    toggleQuestion(items, '1');
    expect(openIds(items)).toEqual([]);
  });

  it('flips every item that carries the id', () => {
    // The added copy shares id '1' but starts open, so one toggle must send the two in opposite
    // directions: each flips its own state.
    const items = [...initialQuestions(), { ...initialQuestions()[0]!, isOpen: true }];
    const after = toggleQuestion(items, '1');
    expect(after.map((item) => [item.id, item.isOpen])).toEqual([
      ['1', true],
      ['2', false],
      ['3', false],
      ['1', false],
    ]);
  });

  it('gives a fresh list to each new tab', () => {
    const first = initialQuestions();
    // Changes the first list in place; a list shared between calls would show '1' as open in the
    // next one.
    first[0]!.isOpen = true;
    expect(openIds(initialQuestions())).toEqual([]);
  });
});
