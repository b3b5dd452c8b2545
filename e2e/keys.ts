import type { Locator, Page } from 'playwright-core';

// Keyboard-only steps: the journey moves with Tab and Shift+Tab, acts with Enter, Space
// and the arrows, and types into whatever holds the focus. Locators only say what the
// focus should be on; they are never clicked or filled.

/** How the focused element reads to assistive technology, e.g. `textbox "注册邮箱"`. */
export async function focusedName(page: Page): Promise<string> {
  const tree = await page
    .locator(':focus')
    .first()
    .ariaSnapshot({ timeout: 1000 })
    .catch(() => '');
  const first = tree.split('\n')[0]?.replace(/^- /, '').trim();
  if (first) return first;
  return page.evaluate(() => {
    const el = document.activeElement;
    if (!el || el === document.body) return '(nothing: the page itself)';
    const role = el.getAttribute('role') ?? el.tagName.toLowerCase();
    return `${role} "${el.getAttribute('aria-label') ?? ''}" ${(el.textContent ?? '').slice(0, 40)}`;
  });
}

/** Whether the focus is on `target` (the first of its matches that holds it). */
export async function hasFocus(target: Locator): Promise<boolean> {
  return target.evaluateAll((els) => els.some((el) => el === document.activeElement));
}

/**
 * Presses Tab (or Shift+Tab with `back`) until the focus is on `target`, and fails with
 * the stops it passed when it does not get there within `max` presses.
 */
export async function tabTo(page: Page, target: Locator, what: string, { back = false, max = 60 } = {}): Promise<void> {
  const stops: string[] = [];
  for (let i = 0; i <= max; i++) {
    if (await hasFocus(target)) return;
    if (i === max) break;
    await page.keyboard.press(back ? 'Shift+Tab' : 'Tab');
    stops.push(await focusedName(page));
  }
  throw new Error(`${back ? 'Shift+Tab' : 'Tab'} never reached ${what}; it stopped on:\n  ${stops.join('\n  ')}`);
}

/** Fails unless the focus is inside `container` now (waiting a little for it to move in). */
export async function expectFocusInside(page: Page, container: Locator, what: string, timeout = 3000): Promise<void> {
  const end = Date.now() + timeout;
  while (Date.now() < end) {
    const inside = await container
      .evaluateAll((els) => els.some((el) => document.activeElement !== null && el.contains(document.activeElement)))
      .catch(() => false);
    if (inside) return;
    await page.waitForTimeout(50);
  }
  throw new Error(`the focus should be inside ${what}, it is on ${await focusedName(page)}`);
}

/** Empties the focused text field and types `text` into it. */
export async function retype(page: Page, text: string): Promise<void> {
  await page.keyboard.press('ControlOrMeta+A');
  await page.keyboard.press('Backspace');
  await page.keyboard.type(text);
}

export type NoticePlace = { visible: boolean; topmost: boolean; live: boolean; hit: string };

/**
 * Where a notice text stands: inside the viewport, the topmost element at its centre
 * (not covered by a sheet's backdrop), and inside a live region that announces it.
 */
export async function noticePlace(page: Page, text: string): Promise<NoticePlace | null> {
  for (const one of await page.getByText(text, { exact: true }).all()) {
    const place = await one.evaluate((el) => {
      const r = el.getBoundingClientRect();
      const visible =
        r.width > 0 && r.height > 0 && r.top >= 0 && r.bottom <= window.innerHeight && getComputedStyle(el).visibility !== 'hidden';
      const region = el.closest('[role="alert"], [role="status"], [aria-live]:not([aria-live="off"])');
      const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
      // The notice is on top when what is drawn at its centre is the notice itself, or a part of it.
      const own = region ?? el.parentElement ?? el;
      const topmost = !!hit && (hit === el || el.contains(hit) || (own.contains(hit) && hit.contains(el)));
      // (No named helpers in here: the page runs this text as it is.)
      const hitText = hit
        ? `<${hit.tagName.toLowerCase()} ${hit.getAttribute('role') ?? ''} ${hit.getAttribute('aria-label') ?? ''}> ${(hit.textContent ?? '').slice(0, 30)}`
        : 'nothing';
      return { visible, topmost, live: !!region, hit: hitText };
    });
    if (place.visible) return place;
  }
  return null;
}
