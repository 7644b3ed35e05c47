import { type BrowserContext, expect, type Page } from '@playwright/test';

// Measures how the text of the screen sits in its boxes: every element with text of its own is checked for text
// that its box cuts off, that spills out of its parent, that leaves the screen sideways, or that overlaps another
// text. A box that scrolls is allowed to hold more than it shows: its text is reached by scrolling.

export interface TextFault {
  kind: 'cut off' | 'outside its parent' | 'off the screen' | 'overlaps';
  text: string;
  where: string;
  detail: string;
}

function measureText(): TextFault[] {
  const faults: TextFault[] = [];
  const viewportWidth = document.documentElement.clientWidth;
  const viewportHeight = document.documentElement.clientHeight;
  const slack = 1.5;
  const label = (element: Element) => (element.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 50);
  const where = (element: Element) => {
    const id = element.closest('[data-testid]')?.getAttribute('data-testid');
    return `${element.tagName.toLowerCase()} in ${id ?? 'page'}`;
  };
  const scrolls = (element: Element, axis: 'x' | 'y') => {
    const style = getComputedStyle(element);
    const overflow = axis === 'x' ? style.overflowX : style.overflowY;
    return overflow === 'auto' || overflow === 'scroll';
  };
  const clips = (element: Element) => getComputedStyle(element).overflow !== 'visible';
  const unionOf = (rects: DOMRect[]) => ({
    left: Math.min(...rects.map((r) => r.left)),
    right: Math.max(...rects.map((r) => r.right)),
    top: Math.min(...rects.map((r) => r.top)),
    bottom: Math.max(...rects.map((r) => r.bottom)),
  });
  const round = (n: number) => Math.round(n);
  const lines: { element: Element; rect: DOMRect }[] = [];
  // hit tests below must find text in boxes that let touches through as well
  const everyBoxHits = document.createElement('style');
  everyBoxHits.textContent = '* { pointer-events: auto !important; }';
  document.head.append(everyBoxHits);

  for (const element of Array.from(document.body.querySelectorAll('*'))) {
    if (element.closest('script, style, noscript, svg')) continue;
    const ownText = Array.from(element.childNodes).filter(
      (node) => node.nodeType === Node.TEXT_NODE && (node.textContent ?? '').trim() !== '',
    );
    if (ownText.length === 0) continue;
    if (!element.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
    const rects = ownText.flatMap((node) => {
      const range = document.createRange();
      range.selectNodeContents(node);
      return Array.from(range.getClientRects()).filter((r) => r.width > 0 && r.height > 0);
    });
    if (rects.length === 0) continue;
    const text = unionOf(rects);
    // only text drawn on top somewhere counts: a screen under the shown one, a page beside it or what lies under a
    // dialog's backdrop is not seen, and text scrolled away is measured when the journey scrolls to it
    const shownLines = rects.filter((rect) =>
      [0.1, 0.5, 0.9].some((along) => {
        const x = Math.min(Math.max(rect.left + rect.width * along, 0), viewportWidth - 1);
        const y = rect.top + rect.height / 2;
        if (y < 0 || y >= viewportHeight || rect.right <= 0 || rect.left >= viewportWidth) return false;
        const hit = document.elementFromPoint(x, y);
        return hit !== null && (hit === element || element.contains(hit));
      }),
    );
    if (shownLines.length === 0) continue;
    const box = element.getBoundingClientRect();
    const name = label(element);
    // a wrapped line's trailing space may hang past the box, and glyphs overhang it a little: a fraction of the
    // font size is not text outside its box
    const overhang = Math.max(slack, 0.35 * Number.parseFloat(getComputedStyle(element).fontSize));

    // the element's own box: a clamped or clipped line hides the rest of its text
    const hiddenX = element.scrollWidth - element.clientWidth;
    const hiddenY = element.scrollHeight - element.clientHeight;
    if (clips(element) && !scrolls(element, 'y') && (hiddenX > slack || hiddenY > slack)) {
      faults.push({
        kind: 'cut off',
        text: name,
        where: where(element),
        detail: `${round(hiddenX)} px wider and ${round(hiddenY)} px taller than its ${round(box.width)}×${round(box.height)} box`,
      });
    }

    // the nearest box above that clips and does not scroll that way cuts the text off there
    for (
      let parent = element.parentElement;
      parent && parent !== document.body;
      parent = parent.parentElement
    ) {
      if (!clips(parent)) continue;
      const clip = parent.getBoundingClientRect();
      const outX =
        (text.left < clip.left - overhang || text.right > clip.right + overhang) && !scrolls(parent, 'x');
      const outY =
        (text.top < clip.top - slack || text.bottom > clip.bottom + slack) && !scrolls(parent, 'y');
      if (outX || outY) {
        faults.push({
          kind: 'cut off',
          text: name,
          where: where(element),
          detail: `text at ${round(text.left)}–${round(text.right)} × ${round(text.top)}–${round(text.bottom)} outside the clipping ${where(parent)} at ${round(clip.left)}–${round(clip.right)} × ${round(clip.top)}–${round(clip.bottom)}`,
        });
      }
      if (scrolls(parent, 'x') || scrolls(parent, 'y')) break;
    }

    // the parent's box: text that spills out of it lies over whatever is beside it
    const parent = element.parentElement;
    if (parent && parent !== document.body && !scrolls(parent, 'x') && !scrolls(parent, 'y')) {
      const outer = parent.getBoundingClientRect();
      if (
        text.left < outer.left - overhang ||
        text.right > outer.right + overhang ||
        text.top < outer.top - slack ||
        text.bottom > outer.bottom + slack
      ) {
        faults.push({
          kind: 'outside its parent',
          text: name,
          where: where(element),
          detail: `text at ${round(text.left)}–${round(text.right)} × ${round(text.top)}–${round(text.bottom)}, parent at ${round(outer.left)}–${round(outer.right)} × ${round(outer.top)}–${round(outer.bottom)}`,
        });
      }
    }

    // sideways off the screen, unless a box that scrolls sideways holds it
    let scroller = false;
    for (let up = element.parentElement; up; up = up.parentElement) if (scrolls(up, 'x')) scroller = true;
    if (!scroller && (text.left < -overhang || text.right > viewportWidth + overhang)) {
      faults.push({
        kind: 'off the screen',
        text: name,
        where: where(element),
        detail: `text at ${round(text.left)}–${round(text.right)} on a ${viewportWidth} px wide screen`,
      });
    }

    // the lines drawn on top somewhere, for the overlap check below
    for (const rect of shownLines) lines.push({ element, rect });
  }

  const scrollerOf = (element: Element) => {
    for (let up = element.parentElement; up; up = up.parentElement) {
      if (scrolls(up, 'x') || scrolls(up, 'y')) return up;
    }
    return null;
  };
  const reported = new Set<string>();
  for (const [i, a] of lines.entries()) {
    for (const b of lines.slice(i + 1)) {
      if (a.element === b.element || a.element.contains(b.element) || b.element.contains(a.element)) continue;
      // text scrolled under a bar that stays put is covered by it, not drawn over it
      if (scrollerOf(a.element) !== scrollerOf(b.element)) continue;
      const across = Math.min(a.rect.right, b.rect.right) - Math.max(a.rect.left, b.rect.left);
      const down = Math.min(a.rect.bottom, b.rect.bottom) - Math.max(a.rect.top, b.rect.top);
      if (across <= 3 || down <= 3) continue;
      const key = `${label(a.element)}|${label(b.element)}`;
      if (reported.has(key)) continue;
      reported.add(key);
      faults.push({
        kind: 'overlaps',
        text: label(a.element),
        where: where(a.element),
        detail: `by ${round(across)}×${round(down)} px with "${label(b.element)}" (${where(b.element)})`,
      });
    }
  }
  everyBoxHits.remove();
  return faults;
}

/** The text faults of what the page shows now. */
export function textFaults(page: Page): Promise<TextFault[]> {
  return page.evaluate(measureText);
}

/** Fails the step, softly so that one run lists every screen, when any text on `screen` does not fit. */
export async function expectTextFits(page: Page, screen: string): Promise<void> {
  const faults = await textFaults(page);
  const report = faults
    .slice(0, 20)
    .map((fault) => `  ${fault.kind}: "${fault.text}" (${fault.where}) ${fault.detail}`)
    .join('\n');
  expect.soft(faults.length, `text that does not fit on "${screen}":\n${report}`).toBe(0);
}

/**
 * Makes the text size of every page of `target` `percent` of the browser's default before the page's first script:
 * the root font size, which is what the browser's text-size setting changes.
 */
export async function setTextSize(target: Page | BrowserContext, percent: number): Promise<void> {
  await target.addInitScript((size) => {
    const apply = () => {
      document.documentElement.style.fontSize = `${size}%`;
    };
    if (document.documentElement) apply();
    else document.addEventListener('readystatechange', apply, { once: true });
  }, percent);
}
