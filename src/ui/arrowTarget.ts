// Where an arrow key moves the focus inside a group of tabs or radio buttons, from where the items are drawn.

export interface ItemBox {
  top: number;
  bottom: number;
  left: number;
  right: number;
}

const sameRow = (a: ItemBox, b: ItemBox) => Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > 0;
const middle = (box: ItemBox) => (box.left + box.right) / 2;

/** The item of `boxes` nearest above (`direction` -1) or below (+1) `from`, by its horizontal distance. */
function rowNeighbour(boxes: readonly ItemBox[], from: number, direction: 1 | -1): number | null {
  const origin = boxes[from]!;
  let best: number | null = null;
  let bestScore = Infinity;
  boxes.forEach((box, index) => {
    if (index === from || sameRow(box, origin)) return;
    const gap = direction === 1 ? box.top - origin.top : origin.top - box.top;
    if (gap <= 0) return;
    // the next row first, then the nearest column in it
    const score = gap * 10_000 + Math.abs(middle(box) - middle(origin));
    if (score < bestScore) {
      bestScore = score;
      best = index;
    }
  });
  return best;
}

/**
 * The index the focus goes to from item `from` of a group whose items, in reading order, are drawn in `boxes`:
 * Left and Right step to the previous or next item, wrapping round; Up and Down go to the row above or below,
 * or step like Left and Right when the items are all in one row; Home and End go to the first and the last.
 * Null for any other key, or when `from` is not one of the items.
 */
export function arrowTarget(key: string, from: number, boxes: readonly ItemBox[]): number | null {
  const count = boxes.length;
  if (from < 0 || from >= count) return null;
  const step = (by: number) => (from + by + count) % count;
  const oneRow = boxes.every((box) => sameRow(box, boxes[0]!));
  switch (key) {
    case 'ArrowLeft':
      return step(-1);
    case 'ArrowRight':
      return step(1);
    case 'ArrowUp':
      return oneRow ? step(-1) : (rowNeighbour(boxes, from, -1) ?? from);
    case 'ArrowDown':
      return oneRow ? step(1) : (rowNeighbour(boxes, from, 1) ?? from);
    case 'Home':
      return 0;
    case 'End':
      return count - 1;
    default:
      return null;
  }
}
