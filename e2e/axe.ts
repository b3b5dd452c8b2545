import fs from 'node:fs';
import path from 'node:path';
import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';
import { ROOT } from './harness';

// The accessibility audit the journeys run on each screen: axe-core against WCAG 2.2
// levels A and AA. Critical and serious violations fail the journey; the rest are kept
// in the report for reading.

export const WCAG_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'];
const BLOCKING = new Set(['critical', 'serious']);

export type Finding = {
  where: string;
  rule: string;
  impact: string;
  help: string;
  target: string;
  html: string;
};

export type Audit = {
  /** Every finding so far, blocking or not. */
  all: Finding[];
  /** Audits the page as it is now, under the name of the screen or sheet shown. */
  check(page: Page, where: string): Promise<Finding[]>;
  /** The critical and serious findings among `list` (all so far by default). */
  blocking(list?: Finding[]): Finding[];
  /** Writes every finding to e2e/screenshots/<file>. */
  write(file: string): string;
};

const short = (html: string, max = 160) => {
  const one = html.replace(/\s+/g, ' ').trim();
  return one.length > max ? `${one.slice(0, max - 1)}…` : one;
};

export function newAudit(): Audit {
  const all: Finding[] = [];
  return {
    all,
    async check(page, where) {
      // Let entry animations settle so colours and opacity are measured at rest.
      await page.waitForTimeout(450);
      const result = await new AxeBuilder({ page }).withTags(WCAG_TAGS).analyze();
      const found: Finding[] = [];
      for (const v of result.violations) {
        for (const node of v.nodes) {
          found.push({
            where,
            rule: v.id,
            impact: node.impact ?? v.impact ?? 'unknown',
            help: v.help,
            target: node.target.map((t) => (Array.isArray(t) ? t.join(' >>> ') : String(t))).join(' '),
            html: short(node.html),
          });
        }
      }
      all.push(...found);
      for (const f of found.filter((x) => BLOCKING.has(x.impact))) {
        console.log(`[axe] ${f.where} | ${f.rule} | ${f.impact} | ${f.target} | ${f.html}`);
      }
      return found;
    },
    blocking(list = all) {
      return list.filter((f) => BLOCKING.has(f.impact));
    },
    write(file) {
      const out = path.join(ROOT, 'e2e', 'screenshots', file);
      fs.mkdirSync(path.dirname(out), { recursive: true });
      fs.writeFileSync(out, JSON.stringify(all, null, 2) + '\n');
      return out;
    },
  };
}

/** One line per blocking finding, for an assertion message. */
export function describeFindings(list: Finding[]): string {
  return list.map((f) => `${f.where} | ${f.rule} | ${f.impact} | ${f.target} | ${f.html}`).join('\n');
}
