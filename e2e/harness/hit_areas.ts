import type { Page } from 'playwright-core';

import { screenshot } from './browser';

/** The smallest hit area a thumb finds reliably, in CSS pixels, both ways. */
export const MIN_HIT = 44;

export const PHONE_WIDTHS = [
  { width: 375, height: 812 },
  { width: 320, height: 568 },
];

/**
 * The controls of the screen on top whose hit area is under 44 x 44, each as "name w x h". A link
 * inside a line of text counts as part of the text, as it does for the accessibility guidelines.
 */
export function smallControls(page: Page): Promise<string[]> {
  return page.evaluate((min) => {
    const roles = 'button,link,tab,radio,checkbox,switch,imagebutton,menuitem,slider';
    const selector = [
      'button',
      'a[href]',
      'input',
      'textarea',
      'select',
      ...roles.split(',').map((role) => `[role="${role}"]`),
    ].join(',');
    const small: string[] = [];
    for (const control of document.querySelectorAll<HTMLElement>(selector)) {
      // Screens beneath the top one are hidden from assistive technology, and from thumbs.
      if (control.closest('[aria-hidden="true"]')) continue;
      const style = getComputedStyle(control);
      if (style.visibility === 'hidden' || style.pointerEvents === 'none') continue;
      const box = control.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      const inText = control.tagName === 'SPAN' && control.parentElement?.closest('[dir="auto"]') !== null;
      if (inText) continue;
      if (box.width + 0.5 >= min && box.height + 0.5 >= min) continue;
      const name =
        control.getAttribute('aria-label') ??
        control.getAttribute('placeholder') ??
        (control.textContent ?? '').trim().slice(0, 20);
      small.push(`${name} ${Math.round(box.width)} x ${Math.round(box.height)}`);
    }
    return small;
  }, MIN_HIT);
}

/**
 * The small controls of the current screen at each phone width, as "screen @ width: control", with a
 * screenshot at each width ("hit-<screen>-<width>").
 */
export async function auditHitAreas(page: Page, screen: string): Promise<string[]> {
  const found: string[] = [];
  for (const viewport of PHONE_WIDTHS) {
    await page.setViewportSize(viewport);
    // Sizes in design units follow the width on the next frame.
    await page.waitForTimeout(300);
    for (const control of await smallControls(page)) found.push(`${screen} @ ${viewport.width}: ${control}`);
    await screenshot(page, `hit-${screen.replace(/ /g, '-')}-${viewport.width}`);
  }
  await page.setViewportSize(PHONE_WIDTHS[0]!);
  await page.waitForTimeout(300);
  return found;
}
