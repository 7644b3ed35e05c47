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
    .poll(read, { message: `what a screen reader hears on "${screen}" (e2e/aria/${screen}.yml)`, timeout: 20_000 })
    .toBe(expected);
}
