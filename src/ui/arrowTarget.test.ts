import { arrowTarget, type ItemBox } from './arrowTarget';

const box = (row: number, column: number, width = 100, height = 40): ItemBox => ({
  top: row * (height + 8),
  bottom: row * (height + 8) + height,
  left: column * (width + 8),
  right: column * (width + 8) + width,
});

// the tab bar or the results' view selector: one row
const row = [box(0, 0), box(0, 1), box(0, 2), box(0, 3)];
// the region list: one item a row
const column = Array.from({ length: 8 }, (_, index) => box(index, 0, 300));
// the months: four rows of three
const grid = Array.from({ length: 12 }, (_, index) => box(Math.floor(index / 3), index % 3));
// a grid whose last row is short: eight items in rows of three
const ragged = Array.from({ length: 8 }, (_, index) => box(Math.floor(index / 3), index % 3));

describe('arrowTarget', () => {
  it.each([
    ['row', 'ArrowRight', 0, 1, row],
    ['row', 'ArrowRight', 3, 0, row],
    ['row', 'ArrowLeft', 0, 3, row],
    ['row', 'ArrowDown', 1, 2, row],
    ['row', 'ArrowUp', 0, 3, row],
    ['row', 'Home', 2, 0, row],
    ['row', 'End', 0, 3, row],
    ['column', 'ArrowDown', 2, 3, column],
    ['column', 'ArrowUp', 2, 1, column],
    ['column', 'ArrowDown', 7, 7, column],
    ['column', 'ArrowUp', 0, 0, column],
    ['column', 'ArrowRight', 7, 0, column],
    ['grid', 'ArrowDown', 0, 3, grid],
    ['grid', 'ArrowDown', 4, 7, grid],
    ['grid', 'ArrowDown', 10, 10, grid],
    ['grid', 'ArrowUp', 5, 2, grid],
    ['grid', 'ArrowUp', 1, 1, grid],
    ['grid', 'ArrowRight', 2, 3, grid],
    ['grid', 'ArrowLeft', 3, 2, grid],
    ['ragged grid', 'ArrowDown', 5, 7, ragged],
    ['ragged grid', 'ArrowUp', 7, 4, ragged],
  ] as const)('%s: %s from %i goes to %i', (_layout, key, from, expected, boxes) => {
    expect(arrowTarget(key, from, boxes)).toBe(expected);
  });

  it.each([
    ['Tab', 0, 'a row', row],
    ['Enter', 1, 'a row', row],
    [' ', 1, 'a row', row],
    // the focus is not on one of the items, or there are none
    ['ArrowRight', -1, 'a row', row],
    ['ArrowRight', 4, 'a row', row],
    ['ArrowDown', 0, 'no items', []],
  ] as const)('leaves %j from %i of %s alone', (key, from, _layout, boxes) => {
    expect(arrowTarget(key, from, boxes)).toBeNull();
  });
});
