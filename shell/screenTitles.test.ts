/*
 * Compares the title tables with the route files on disk, so a screen without a title or a title
 * without a screen fails, then checks that the legal page's title follows its parameters.
 */
import fs from 'node:fs';
import path from 'node:path';
import { hrefWithParams, PAYLOAD_KEY } from './router';
import { NOT_FOUND_TITLE, STACK_TITLES, stackTitle, TAB_TITLES } from './screenTitles';

/**
 * Folders are listed beside files and keep their names, which is why '(tabs)' must be a key of
 * STACK_TITLES.
 */
const routeNames = (folder: string) =>
  fs
    .readdirSync(path.join(__dirname, '..', 'routes', folder), { withFileTypes: true })
    .map((entry) => entry.name.replace(/\.tsx$/, ''))
    .filter((name) => name !== '_layout' && name !== '+not-found')
    .sort();

describe('screen titles', () => {
  it('every route has a title of its own', () => {
    expect(Object.keys(STACK_TITLES).sort()).toEqual(routeNames(''));
    expect(Object.keys(TAB_TITLES).sort()).toEqual(routeNames('(tabs)'));
    // filter(Boolean) drops the undefined title of '(tabs)'; a duplicate among the rest would make
    // the set smaller than the list.
    const titles = [...Object.values(STACK_TITLES).filter(Boolean), ...Object.values(TAB_TITLES), NOT_FOUND_TITLE];
    expect(new Set(titles).size).toBe(titles.length);
  });

  // Cuts the payload from a href the router built and decodes it, so the test repeats no encoding
  // of its own.
  const payload = (params: Record<string, unknown>) => ({
    [PAYLOAD_KEY]: decodeURIComponent(hrefWithParams('/legal', params).split(`${PAYLOAD_KEY}=`)[1]),
  });
  it.each([
    ['a parameter payload', payload({ type: 'privacy' }), '隐私政策'],
    ['a plain query', { type: 'privacy' }, '隐私政策'],
    ['no parameters', undefined, '用户协议'],
    ['an unknown document with its own title', payload({ type: 'cookies', title: 'Cookie 政策' }), 'Cookie 政策'],
  ])('the legal page is titled after its document, given %s', (_case, params, title) => {
    expect(stackTitle('legal', params)).toBe(title);
  });
});
