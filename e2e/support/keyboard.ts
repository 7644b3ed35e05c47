import { expect, type Locator, type Page, test } from '@playwright/test';

// Keyboard-only travel through the app, with the checks a keyboard or switch user needs at every stop: the
// focus is on the screen, ringed at 3:1 or better against what is behind the ring, and moves in reading order.

export interface Box {
  top: number;
  bottom: number;
  left: number;
  right: number;
}

export interface FocusStop {
  /** Role and name, as a reader would announce them: `button "Soo gal"`. */
  label: string;
  /** Where the control sits in the screen's reading space (scrolled content unrolled in its frame). */
  place: Box;
}

/** The focused control, or null when the focus is on the document itself. */
export function focusedStop(page: Page): Promise<FocusStop | null> {
  return page.evaluate(() => {
    const element = document.activeElement;
    if (!(element instanceof HTMLElement) || element === document.body) return null;
    // the browser lets the keyboard into a scrolling box that holds no control, to scroll it with the arrows
    const scroller =
      !element.hasAttribute('role') &&
      !element.hasAttribute('tabindex') &&
      element.scrollHeight > element.clientHeight;
    const role = element.getAttribute('role') ?? (scroller ? 'scroller' : element.tagName.toLowerCase());
    const labels = (element as HTMLInputElement).labels;
    const name = (
      element.getAttribute('aria-label') ??
      (labels && labels.length > 0 ? labels[0]!.innerText : null) ??
      element.getAttribute('placeholder') ??
      element.innerText ??
      ''
    )
      .replace(/\s+/g, ' ')
      .trim()
      .slice(0, 60);
    // Content in a scrolling frame is unrolled and squeezed into the frame's own box, so that everything in
    // the frame sorts between what lies above the frame and what lies below it.
    const rect = element.getBoundingClientRect();
    let box = { top: rect.top, bottom: rect.bottom, left: rect.left, right: rect.right };
    for (let frame = element.parentElement; frame; frame = frame.parentElement) {
      if (frame.scrollHeight <= frame.clientHeight + 1) continue;
      const overflow = getComputedStyle(frame).overflowY;
      if (overflow !== 'auto' && overflow !== 'scroll') continue;
      const frameRect = frame.getBoundingClientRect();
      const scale = frame.clientHeight / frame.scrollHeight;
      const unrolled = (y: number) => frameRect.top + (y - frameRect.top + frame.scrollTop) * scale;
      box = { ...box, top: unrolled(box.top), bottom: unrolled(box.bottom) };
    }
    // the document's own scroll counts too (the fee page scrolls as a whole)
    box = { ...box, top: box.top + window.scrollY, bottom: box.bottom + window.scrollY };
    const testId = element.dataset.testid;
    return { label: `${role} "${name}"${testId ? ` #${testId}` : ''}`, place: box };
  });
}

/** Whether `next` comes after `previous` when reading top to bottom, left to right within a row. */
export function readsAfter(previous: Box, next: Box): boolean {
  const overlap = Math.min(previous.bottom, next.bottom) - Math.max(previous.top, next.top);
  const sameRow = overlap > 0.3 * Math.min(previous.bottom - previous.top, next.bottom - next.top);
  if (sameRow) return next.left >= previous.left - 2;
  return next.top >= previous.top - 2;
}

/** Stops whose successor reads before them: empty when the order is the reading order. */
export function outOfOrder(stops: readonly FocusStop[]): string[] {
  const faults: string[] = [];
  for (let index = 1; index < stops.length; index++) {
    const previous = stops[index - 1]!;
    const next = stops[index]!;
    if (!readsAfter(previous.place, next.place)) faults.push(`${previous.label} → ${next.label}`);
  }
  return faults;
}

const CONTRAST_NEEDED = 3;

/**
 * Measures the ring round the focused control: the pixels of a shot with the focus drawn, against the same pixels
 * with every focus style taken away. Returns the area (CSS px²) where the two differ by 3:1 or more, and the
 * length of the control's edge on the screen; a ring all round at least one pixel wide covers `area >= edge`.
 */
export async function measureFocusRing(page: Page): Promise<{ area: number; edge: number; label: string }> {
  const target = await page.evaluate(() => {
    const element = document.activeElement as HTMLElement;
    const rect = element.getBoundingClientRect();
    const name = element.getAttribute('aria-label') ?? element.getAttribute('placeholder') ?? '';
    return {
      label: `${element.getAttribute('role') ?? element.tagName.toLowerCase()} "${name}"`,
      rect: { x: rect.x, y: rect.y, width: rect.width, height: rect.height },
      viewport: { width: window.innerWidth, height: window.innerHeight },
      ratio: window.devicePixelRatio,
    };
  });
  const pad = 8;
  const { rect, viewport } = target;
  const left = Math.max(0, Math.floor(rect.x - pad));
  const top = Math.max(0, Math.floor(rect.y - pad));
  const right = Math.min(viewport.width, Math.ceil(rect.x + rect.width + pad));
  const bottom = Math.min(viewport.height, Math.ceil(rect.y + rect.height + pad));
  if (right - left < 2 || bottom - top < 2)
    return { area: 0, edge: 1, label: `${target.label} (off screen)` };
  const clip = { x: left, y: top, width: right - left, height: bottom - top };
  const visibleWidth = Math.max(0, Math.min(viewport.width, rect.x + rect.width) - Math.max(0, rect.x));
  const visibleHeight = Math.max(0, Math.min(viewport.height, rect.y + rect.height) - Math.max(0, rect.y));
  const edge = 2 * (visibleWidth + visibleHeight);

  const ringed = await page.screenshot({ clip, caret: 'hide' });
  await page.evaluate(() => {
    const style = document.createElement('style');
    style.id = 'e2e-no-focus-ring';
    style.textContent = '*:focus, *:focus-visible { outline: none !important; box-shadow: none !important; }';
    document.head.append(style);
  });
  const plain = await page.screenshot({ clip, caret: 'hide' });
  await page.evaluate(() => document.getElementById('e2e-no-focus-ring')?.remove());

  const differing = await page.evaluate(
    async ({ ringedPng, plainPng, needed }) => {
      const pixels = async (base64: string) => {
        const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
        const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
        const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
        const context = canvas.getContext('2d')!;
        context.drawImage(bitmap, 0, 0);
        return context.getImageData(0, 0, bitmap.width, bitmap.height).data;
      };
      const [a, b] = await Promise.all([pixels(ringedPng), pixels(plainPng)]);
      const channel = (value: number) => {
        const c = value / 255;
        return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
      };
      const luminance = (data: Uint8ClampedArray, i: number) =>
        0.2126 * channel(data[i]!) + 0.7152 * channel(data[i + 1]!) + 0.0722 * channel(data[i + 2]!);
      let count = 0;
      for (let i = 0; i < a.length; i += 4) {
        const la = luminance(a, i);
        const lb = luminance(b, i);
        const ratio = (Math.max(la, lb) + 0.05) / (Math.min(la, lb) + 0.05);
        if (ratio >= needed) count += 1;
      }
      return count;
    },
    {
      ringedPng: ringed.toString('base64'),
      plainPng: plain.toString('base64'),
      needed: CONTRAST_NEEDED,
    },
  );
  return { area: differing / target.ratio ** 2, edge, label: target.label };
}

/** What the keyboard has passed on its way, for the order check and for the rings measured once per control. */
export class KeyboardTrail {
  private readonly ringed = new Set<string>();
  readonly rings: { label: string; area: number; edge: number }[] = [];

  constructor(private readonly page: Page) {}

  /** Checks the ring of the focused control, once per control over the whole journey. */
  async checkRing(screen: string): Promise<void> {
    const stop = await focusedStop(this.page);
    expect(stop, `the focus is on nothing on "${screen}"`).not.toBeNull();
    if (!stop || this.ringed.has(stop.label)) return;
    this.ringed.add(stop.label);
    // a stop that is no control (a tap catcher, a layout box) makes the keyboard press Tab for nothing
    expect
      .soft(stop.label, `the keyboard stops at something that is no named control on "${screen}"`)
      .not.toMatch(/^(div|span) |^[a-z]+ ""/);
    const ring = await measureFocusRing(this.page);
    this.rings.push(ring);
    expect
      .soft(
        ring.area,
        `the focus ring of ${ring.label} on "${screen}" covers ${ring.area.toFixed(0)} px² at 3:1, ` +
          `less than its edge of ${ring.edge.toFixed(0)} px`,
      )
      .toBeGreaterThanOrEqual(ring.edge);
  }

  /**
   * Presses Tab (or Shift+Tab) until `target` has the focus, checking each stop's ring on the way; fails when
   * it is not reached within `limit` presses.
   */
  async tabTo(target: Locator, screen: string, options: { back?: boolean; limit?: number } = {}) {
    const key = options.back ? 'Shift+Tab' : 'Tab';
    const limit = options.limit ?? 40;
    const passed: string[] = [];
    for (let press = 0; press < limit; press++) {
      if (await isFocused(target)) return;
      await this.page.keyboard.press(key);
      const stop = await focusedStop(this.page);
      if (stop) {
        passed.push(stop.label);
        await this.checkRing(screen);
      }
    }
    if (await isFocused(target)) return;
    throw new Error(
      `${key} never reached ${target.toString()} on "${screen}" in ${limit} presses; it passed:\n  ${passed.join('\n  ')}`,
    );
  }

  /**
   * Tabs once round everything the screen lets the keyboard reach (until a control comes round again) and
   * returns the stops; checks each ring and that the order is the reading order.
   */
  async round(screen: string, options: { inside?: Locator; limit?: number } = {}): Promise<FocusStop[]> {
    const stops: FocusStop[] = [];
    for (let press = 0; press < (options.limit ?? 60); press++) {
      await this.page.keyboard.press('Tab');
      const stop = await focusedStop(this.page);
      if (!stop) continue;
      if (stops.some((seen) => seen.label === stop.label && sameBox(seen.place, stop.place))) break;
      stops.push(stop);
      if (options.inside) {
        const trapped = await options.inside
          .first()
          .evaluate((element) => element.contains(document.activeElement), undefined, { timeout: 1_000 })
          .catch(() => false);
        expect.soft(trapped, `Tab left "${screen}" for ${stop.label}`).toBe(true);
      }
      await this.checkRing(screen);
    }
    // Shift+Tab goes back the same way: from the stop the round came back to, to the one before it
    if (stops.length > 1) {
      let back: FocusStop | null = null;
      for (let press = 0; press < 3 && !back; press++) {
        await this.page.keyboard.press('Shift+Tab');
        back = await focusedStop(this.page);
      }
      expect
        .soft(back?.label, `Shift+Tab does not go back the way Tab came on "${screen}"`)
        .toBe(stops[stops.length - 1]!.label);
    }
    // a round may start anywhere: read it from its topmost stop
    const start = stops.reduce(
      (best, stop, index) => (stop.place.top < stops[best]!.place.top ? index : best),
      0,
    );
    const ordered = [...stops.slice(start), ...stops.slice(0, start)];
    await test.info().attach(`tab-order-${screen}.txt`, {
      body: ordered.map((stop) => stop.label).join('\n'),
      contentType: 'text/plain',
    });
    expect
      .soft(
        outOfOrder(ordered),
        `the keyboard leaves the reading order on "${screen}", which goes:\n  ${ordered.map((stop) => stop.label).join('\n  ')}\n`,
      )
      .toEqual([]);
    return ordered;
  }
}

function sameBox(a: Box, b: Box): boolean {
  return Math.abs(a.top - b.top) < 2 && Math.abs(a.left - b.left) < 2;
}

export function isFocused(target: Locator): Promise<boolean> {
  return target
    .first()
    .evaluate((element) => element === document.activeElement, undefined, { timeout: 1_000 })
    .catch(() => false);
}

/** Waits until the focus is on `target`: a control handed the focus back, or an opened one took it. */
export async function expectFocused(target: Locator, message: string): Promise<void> {
  await expect.poll(() => isFocused(target), { message }).toBe(true);
}

/** Waits until the focus is somewhere inside `container` (a dialog or sheet that took it). */
export async function expectFocusInside(container: Locator, message: string): Promise<void> {
  await expect
    .poll(
      () =>
        container
          .first()
          .evaluate((element) => element.contains(document.activeElement), undefined, { timeout: 1_000 })
          .catch(() => false),
      { message },
    )
    .toBe(true);
}
