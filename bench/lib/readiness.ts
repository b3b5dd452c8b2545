import type { BrowserContext, Page } from 'playwright-core';

// Times a screen the way the user sees it: from the start of navigation to the
// first animation frame after every named text is on the page and laid out.
// Checked once per frame inside the page, the same way for the app and the floor.
export type Want = { text?: string; prefix?: string; pattern?: string; inButton?: boolean };

declare global {
  interface Window {
    __bench?: { found: number; painted: number; wants: Want[] };
  }
}

function watch(wants: Want[]): void {
  const state = { found: 0, painted: 0, wants };
  window.__bench = state;
  const regexes = wants.map((w) => (w.pattern ? new RegExp(w.pattern) : null));
  const shown = (el: Element | null) => !!el && el.getClientRects().length > 0 && getComputedStyle(el).visibility !== 'hidden';
  const matches = (want: Want, re: RegExp | null, text: string, node: Text) => {
    if (want.text !== undefined && text !== want.text) return false;
    if (want.prefix !== undefined && !text.startsWith(want.prefix)) return false;
    if (re && !re.test(text)) return false;
    if (want.inButton && !node.parentElement?.closest('[role="button"],button')) return false;
    return true;
  };
  const check = () => {
    if (state.found || !document.body) {
      if (!state.found) requestAnimationFrame(check);
      return;
    }
    const pending = wants.map((_, i) => i);
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode() as Text | null; node && pending.length; node = walker.nextNode() as Text | null) {
      const text = (node.nodeValue ?? '').trim();
      if (!text) continue;
      for (let k = pending.length - 1; k >= 0; k--) {
        const i = pending[k];
        if (matches(wants[i], regexes[i], text, node) && shown(node.parentElement)) pending.splice(k, 1);
      }
    }
    if (pending.length === 0) {
      state.found = performance.now();
      requestAnimationFrame(() => (state.painted = performance.now()));
    } else {
      requestAnimationFrame(check);
    }
  };
  requestAnimationFrame(check);
}

export async function watchFor(context: BrowserContext, wants: Want[]): Promise<void> {
  await context.addInitScript(watch, wants);
}

/** Milliseconds from navigation start to the frame that showed every wanted text. */
export async function readyAt(page: Page, timeout = 60000): Promise<number> {
  await page.waitForFunction(() => (window.__bench?.painted ?? 0) > 0, undefined, { timeout, polling: 50 });
  return page.evaluate(() => window.__bench!.painted);
}
