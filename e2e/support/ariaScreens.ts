import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { expect, type Page } from '@playwright/test';

import { ROOT } from '../service';

// What a screen reader is given on each screen, kept as reviewed files under e2e/aria/. A journey compares the
// page's accessibility tree with its file, so a lost name, a lost role or a change of order fails it.
// ARIA_UPDATE=1 writes the files instead; each one is read by eye against the screen's shot before it is kept.

export const ARIA_DIR = path.join(ROOT, 'e2e', 'aria');

/** A value that differs from run to run, and the word it is written as in the files. */
export interface Mask {
  value: string | RegExp;
  as: string;
}

export function maskTree(tree: string, masks: readonly Mask[]): string {
  let masked = tree;
  for (const { value, as } of masks) {
    masked =
      typeof value === 'string' ? masked.split(value).join(as) : masked.replace(new RegExp(value, 'g'), as);
  }
  return `${masked.trimEnd()}\n`;
}

/**
 * Waits until the screen's tree, masked, is the one in e2e/aria/<screen>.yml. Polls, so a screen that is still
 * coming in is read again rather than failing on a half-drawn tree.
 */
export async function expectAriaScreen(
  page: Page,
  screen: string,
  masks: readonly Mask[] = [],
): Promise<void> {
  const locator = page.locator('body');
  const file = path.join(ARIA_DIR, `${screen}.yml`);
  const read = async () => maskTree(await locator.ariaSnapshot({ timeout: 10_000 }), masks);
  if (process.env.ARIA_UPDATE === '1') {
    writeFileSync(file, await read());
    return;
  }
  const expected = readFileSync(file, 'utf8');
  await expect
    .poll(read, {
      message: `what a screen reader hears on "${screen}" (e2e/aria/${screen}.yml)`,
      timeout: 20_000,
    })
    .toBe(expected);
}

/** A control or heading that is read before one drawn wholly above it on the screen. */
export interface OrderFault {
  earlier: string;
  later: string;
}

/**
 * Finds where the reading order goes up the screen: of the controls, headings and images on the screen now
 * (inside the open dialog or the focused overlay when there is one), none may lie wholly above the one read
 * before it. Side by side or overlapping counts as in order.
 */
export async function readingOrderFaults(page: Page): Promise<OrderFault[]> {
  return page.evaluate(() => {
    const ROLES = 'button,link,textbox,heading,tab,radio,img,checkbox,switch,combobox';
    const roleOf = (element: Element) =>
      element.getAttribute('role') ??
      (
        {
          A: 'link',
          BUTTON: 'button',
          INPUT: 'textbox',
          TEXTAREA: 'textbox',
          H1: 'heading',
          H2: 'heading',
          H3: 'heading',
          IMG: 'img',
        } as Record<string, string>
      )[element.tagName] ??
      '';
    // an open dialog, or an in-page card that holds the focus (the sign-up success), is what is read now
    const overlays = Array.from(
      document.querySelectorAll('[role="dialog"],[aria-modal="true"],[role="alertdialog"],[role="alert"]'),
    ).filter(
      (overlay) =>
        overlay.getBoundingClientRect().height > 0 &&
        (overlay.getAttribute('role') !== 'alert' || overlay.contains(document.activeElement)),
    );
    const scope = overlays.at(-1) ?? document.body;
    const wanted = new Set(ROLES.split(','));
    const items: { label: string; top: number; bottom: number }[] = [];
    const walk = (element: Element) => {
      if (element.getAttribute('aria-hidden') === 'true' || getComputedStyle(element).visibility === 'hidden')
        return;
      const box = element.getBoundingClientRect();
      if (wanted.has(roleOf(element)) && box.width > 0 && box.height > 0) {
        const onScreen =
          box.bottom > 0 && box.top < window.innerHeight && box.right > 0 && box.left < window.innerWidth;
        if (onScreen) {
          const name = element.getAttribute('aria-label') ?? element.textContent ?? '';
          items.push({
            label: `${roleOf(element)} "${name.trim().slice(0, 40)}"`,
            top: box.top,
            bottom: box.bottom,
          });
        }
        return; // a control's inside is read as part of it
      }
      for (const child of Array.from(element.children)) walk(child);
    };
    walk(scope);
    const faults: { earlier: string; later: string }[] = [];
    items.forEach((later, index) => {
      const earlier = items[index - 1];
      if (earlier && later.bottom <= earlier.top) faults.push({ earlier: earlier.label, later: later.label });
    });
    return faults;
  });
}
