import fs from 'node:fs';
import path from 'node:path';
import { getRouteConfigSorter } from 'expo-router/build/fork/getStateFromPath-forks';
import { getStateFromPath } from 'expo-router/build/fork/getStateFromPath';

// The router's route table is sorted at every start; its tie-break between routes of the same
// pattern compares their names in code-point order (patches/expo-router+*.patch) instead of
// localeCompare, whose first call builds the ICU collator. These tests hold that the order is
// the collator's for the app's own routes, and that no start needs the collator.

const ROUTES = path.join(__dirname, '..', 'routes');

/** Each route file's chain of screen names as the router joins them ("(tabs)>index"). */
function routeChains(dir = ROUTES, parents: string[] = []): string[] {
  const chains: string[] = [];
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    if (entry.isDirectory()) {
      chains.push([...parents, entry.name].join('>'), ...routeChains(path.join(dir, entry.name), [...parents, entry.name]));
    } else if (/\.tsx?$/.test(entry.name) && !entry.name.startsWith('_layout')) {
      chains.push([...parents, entry.name.replace(/\.tsx?$/, '')].join('>'));
    }
  }
  return chains;
}

const sign = (n: number) => Math.sign(n);
const collatorOrder = (a: string, b: string) => sign(a.localeCompare(b));
const codePointOrder = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

describe('route table order', () => {
  it('code-point order of the app route names is the collator order', () => {
    const chains = routeChains();
    expect(chains).toEqual(expect.arrayContaining(['(tabs)', '(tabs)>index', 'login', '+not-found']));
    const disagreements: string[] = [];
    for (const a of chains) for (const b of chains) if (codePointOrder(a, b) !== collatorOrder(a, b)) disagreements.push(`${a} | ${b}`);
    expect(disagreements).toEqual([]);
  });

  it('breaks a tie of patterns by name as the collator would, without calling it', () => {
    const configs = ['(tabs)>index', '(tabs)', '(tabs)>profile', '(tabs)>exchange'].map((names) => ({
      screen: names.split('>').pop()!,
      pattern: '',
      routeNames: names.split('>'),
      isIndex: false,
    }));
    const expected = [...configs].sort((a, b) => b.routeNames.join('>').localeCompare(a.routeNames.join('>')));
    const compare = jest.spyOn(String.prototype, 'localeCompare');
    try {
      const sorted = [...configs].sort(getRouteConfigSorter([]) as (a: unknown, b: unknown) => number);
      expect(compare).not.toHaveBeenCalled();
      expect(sorted.map((c) => c.routeNames.join('>'))).toEqual(expected.map((c) => c.routeNames.join('>')));
    } finally {
      compare.mockRestore();
    }
  });

  it('resolves a path of a tabbed app with an initial route without the collator', () => {
    const options = {
      initialRouteName: '(tabs)',
      screens: {
        '(tabs)': { path: '', initialRouteName: 'index', screens: { index: '', exchange: 'exchange', profile: 'profile' } },
        login: 'login',
        '+not-found': '*not-found',
      },
    };
    const compare = jest.spyOn(String.prototype, 'localeCompare');
    try {
      const exchange = getStateFromPath('/exchange', options as never);
      const home = getStateFromPath('/', options as never);
      expect(compare).not.toHaveBeenCalled();
      expect(JSON.stringify(exchange)).toMatch(/"name":"\(tabs\)".*"name":"exchange"/);
      expect(JSON.stringify(home)).toMatch(/"name":"\(tabs\)".*"name":"index"/);
    } finally {
      compare.mockRestore();
    }
  });
});
