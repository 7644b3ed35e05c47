import { expect, type Page } from '@playwright/test';

// What moves on the screen, recorded from the page's first script on: every change of an element's transform or
// opacity, as the computed style shows it. The screens animate in JavaScript by rewriting inline styles, so each
// frame of a slide, a spring, a shimmer or a turn is a change here; endless CSS spinners never are.

export interface MotionChange {
  at: number;
  /** Frames the page had drawn when the change was seen. */
  frame: number;
  property: 'transform' | 'opacity';
  from: string;
  to: string;
  element: string;
}

/**
 * A run of changes to one element, each within a tenth of a second or two drawn frames of the one before: on a
 * busy machine the frames of one slide can be further apart than a tenth of a second.
 */
export interface MotionRun {
  element: string;
  property: MotionChange['property'];
  frames: number;
  spanMs: number;
  from: string;
  to: string;
}

declare global {
  interface Window {
    __motionLog?: MotionChange[];
  }
}

function recordMotion(): void {
  const log: MotionChange[] = [];
  window.__motionLog = log;
  let frame = 0;
  const countFrame = () => {
    frame += 1;
    requestAnimationFrame(countFrame);
  };
  requestAnimationFrame(countFrame);
  const last = new WeakMap<Element, { transform: string; opacity: string }>();
  const describe = (element: Element) => {
    const id = element.closest('[data-testid]')?.getAttribute('data-testid') ?? '';
    const label = element.getAttribute('aria-label') ?? element.textContent?.trim().slice(0, 40) ?? '';
    return `${element.tagName.toLowerCase()} in ${id || 'page'}: ${label}`;
  };
  const read = (element: Element) => {
    const style = getComputedStyle(element);
    return { transform: style.transform, opacity: style.opacity };
  };
  const remember = (root: Element) => {
    last.set(root, read(root));
    for (const element of Array.from(root.querySelectorAll('*'))) last.set(element, read(element));
  };
  const observer = new MutationObserver((records) => {
    const at = performance.now();
    for (const record of records) {
      if (record.type === 'childList') {
        for (const node of Array.from(record.addedNodes)) if (node instanceof Element) remember(node);
        continue;
      }
      const element = record.target;
      if (!(element instanceof Element) || !element.isConnected) continue;
      const before = last.get(element);
      const now = read(element);
      last.set(element, now);
      if (!before) continue;
      for (const property of ['transform', 'opacity'] as const) {
        if (before[property] !== now[property]) {
          log.push({
            at,
            frame,
            property,
            from: before[property],
            to: now[property],
            element: describe(element),
          });
        }
      }
    }
  });
  const start = () => {
    remember(document.documentElement);
    observer.observe(document.documentElement, {
      subtree: true,
      childList: true,
      attributes: true,
      attributeFilter: ['style', 'class'],
    });
  };
  if (document.documentElement) start();
  else document.addEventListener('DOMContentLoaded', start);
}

/** Groups the changes into runs per element and property. */
export function motionRuns(changes: MotionChange[]): MotionRun[] {
  const open = new Map<string, { run: MotionRun; first: number; last: number; lastFrame: number }>();
  const runs: MotionRun[] = [];
  for (const change of changes) {
    const key = `${change.element}|${change.property}`;
    const current = open.get(key);
    if (current && (change.at - current.last <= 100 || change.frame - current.lastFrame <= 2)) {
      current.run.frames += 1;
      current.run.to = change.to;
      current.last = change.at;
      current.lastFrame = change.frame;
      current.run.spanMs = Math.round(current.last - current.first);
      continue;
    }
    const run: MotionRun = {
      element: change.element,
      property: change.property,
      frames: 1,
      spanMs: 0,
      from: change.from,
      to: change.to,
    };
    runs.push(run);
    open.set(key, { run, first: change.at, last: change.at, lastFrame: change.frame });
  }
  return runs;
}

/**
 * Movement that reduced motion still allows: a change at once (a side shown, a pressed shade) or a short fade.
 * Whatever follows the pointer (the pull-to-refresh indicator) is the user's own movement, not an animation.
 */
export function isAnimation(run: MotionRun, shortFadeMs = 350): boolean {
  if (run.element.includes('pull-refresh-indicator')) return false;
  if (run.frames <= 1) return false;
  // Two changes of one run are long apart only when the page drew few frames, as a short fade does on a busy machine.
  if (run.property === 'opacity') return run.spanMs > shortFadeMs && run.frames > 2;
  return true;
}

/** Watches a page for motion; install before its first navigation. */
export class MotionWatch {
  private seen = 0;

  private constructor(private readonly page: Page) {}

  static async on(page: Page): Promise<MotionWatch> {
    await page.addInitScript(recordMotion);
    return new MotionWatch(page);
  }

  /** The runs of motion since the last call (a new page load starts a new log). */
  async runsSinceLast(): Promise<MotionRun[]> {
    const changes = await this.page.evaluate(() => window.__motionLog ?? []);
    if (changes.length < this.seen) this.seen = 0;
    const fresh = changes.slice(this.seen);
    this.seen = changes.length;
    return motionRuns(fresh);
  }

  /** Fails the step when anything on `screen` animated since the last check, naming what moved and how. */
  async expectStill(screen: string): Promise<void> {
    // a frame or two for an animation that would start now
    await this.page.evaluate(
      () => new Promise((resolve) => setTimeout(() => requestAnimationFrame(() => resolve(null)), 150)),
    );
    const moved = (await this.runsSinceLast()).filter((run) => isAnimation(run));
    const report = moved
      .slice(0, 12)
      .map(
        (run) =>
          `  ${run.property} ${run.from} → ${run.to} over ${run.frames} frames, ${run.spanMs} ms: ${run.element}`,
      )
      .join('\n');
    expect.soft(moved.length, `motion on "${screen}":\n${report}`).toBe(0);
  }
}
