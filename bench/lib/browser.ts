import zlib from 'node:zlib';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { chromiumPath } from '../../e2e/harness';

// Headless Chromium as the journeys use it: a fresh profile per launch.
export const VIEWPORT = { width: 412, height: 860 };

export function launch(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

type ContextOptions = NonNullable<Parameters<Browser['newContext']>[0]>;

/**
 * A context as the journeys use it. tsx compiles the benchmarks with esbuild's
 * keepNames, which wraps functions in calls to a helper `__name`; functions
 * handed to the page (init scripts, evaluate) need that helper there too.
 */
export async function newContext(browser: Browser, options: ContextOptions = {}): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: VIEWPORT, locale: 'zh-CN', ...options });
  await context.addInitScript({ content: 'globalThis.__name = globalThis.__name || ((fn) => fn);' });
  return context;
}

export async function newPage(browser: Browser): Promise<Page> {
  const context = await newContext(browser);
  const page = await context.newPage();
  page.setDefaultTimeout(30000);
  return page;
}

export type ScriptLoad = { url: string; bytes: number; gzip: number };

/** Records every script the page fetches, with its size raw and gzipped. */
export function recordScripts(page: Page): () => Promise<ScriptLoad[]> {
  const pending: Promise<ScriptLoad | null>[] = [];
  page.on('response', (response) => {
    if (response.request().resourceType() !== 'script') return;
    pending.push(
      response
        .body()
        .then((body) => ({ url: response.url(), bytes: body.length, gzip: zlib.gzipSync(body, { level: 9 }).length }))
        .catch(() => null),
    );
  });
  return async () => (await Promise.all(pending)).filter((s): s is ScriptLoad => s !== null);
}
