/*
 * Checks the build step that lets a link straight to an inner screen start fetching that screen's
 * files early. A hand-made bundle goes through `deepLinkFiles`, which gives a table from page path
 * to file names. `deepLinkScript` turns that table into script text, and `linksAt` runs the text
 * against a stub page to record the links it adds. The table is computed once and shared by the
 * tests, so a wrong table also fails the script tests.
 */
import { describe, expect, it } from 'vitest';
import { runInNewContext } from 'node:vm';
import { deepLinkFiles, deepLinkScript } from '../../build/deep-link';

const chunk = (
  fileName: string,
  facade: string | null,
  imports: string[],
  css: string[] = [],
  isEntry = false,
) => ({
  type: 'chunk',
  fileName,
  facadeModuleId: facade,
  imports,
  isEntry,
  modules: {},
  viteMetadata: { importedCss: new Set(css) },
});

/**
 * `paging.js` is reached from the details view both directly and through `controller.js`, so the
 * walk has to drop duplicates. `controller.js` has a facade in the details folder too, yet only
 * `index.vue` may stand for the screen.
 */
const bundle = {
  'assets/index.js': chunk('assets/index.js', '/app/index.html', [], [], true),
  'assets/details.js': chunk(
    'assets/details.js',
    '/app/src/pages/doctor/details/index.vue',
    ['assets/index.js', 'assets/controller.js', 'assets/paging.js'],
    ['assets/details.css'],
  ),
  'assets/controller.js': chunk('assets/controller.js', '/app/src/pages/doctor/details/controller.ts', [
    'assets/paging.js',
  ]),
  'assets/paging.js': chunk('assets/paging.js', null, []),
  'assets/list.js': chunk('assets/list.js', '/app/src/pages/doctor/list/index.vue', ['assets/paging.js']),
};

/** Runs the script in a page at `hash`; returns the links it added. */
function linksAt(script: string, hash: string): Array<Record<string, string>> {
  const added: Array<Record<string, string>> = [];
  // The context holds just `location.hash` and two `document` calls, so a script that reads
  // another browser global, such as `window`, throws here.
  runInNewContext(script, {
    location: { hash },
    document: {
      // Elements are plain objects, and `appendChild` copies them, so a property set after the
      // append is missing from the result.
      createElement: () => ({}) as Record<string, string>,
      head: { appendChild: (l: Record<string, string>) => void added.push({ ...l }) },
    },
  });
  return added;
}

describe('deep-link preload', () => {
  const files = deepLinkFiles(
    bundle,
    ['pages/index/index', 'pages/doctor/details', 'pages/doctor/list'],
    'pages/index/index',
  );

  // `assets/index.js` is imported by the details view but is absent from its row, as it is the
  // entry chunk.
  it('lists each screen with its view chunk, the chunks it imports and its styles; the entry screen has no row', () => {
    expect(files).toEqual({
      'pages/doctor/details': [
        'assets/details.js',
        'assets/controller.js',
        'assets/paging.js',
        'assets/details.css',
      ],
      'pages/doctor/list': ['assets/list.js', 'assets/paging.js'],
    });
  });

  // The query after `?` must be cut off before the lookup: `#/pages/doctor/details?doc_id=7` has
  // to find the row `pages/doctor/details`.
  it("preloads the linked screen's files, modules as modulepreload and styles as style preloads", () => {
    const links = linksAt(deepLinkScript(files, './'), '#/pages/doctor/details?doc_id=7');
    expect(links).toEqual([
      { rel: 'modulepreload', crossOrigin: '', href: './assets/details.js' },
      { rel: 'modulepreload', crossOrigin: '', href: './assets/controller.js' },
      { rel: 'modulepreload', crossOrigin: '', href: './assets/paging.js' },
      { rel: 'preload', as: 'style', crossOrigin: '', href: './assets/details.css' },
    ]);
  });

  it('adds nothing for the entry screen, an empty fragment or an unknown page', () => {
    const script = deepLinkScript(files, './');
    expect(linksAt(script, '')).toEqual([]);
    expect(linksAt(script, '#/pages/index/index')).toEqual([]);
    expect(linksAt(script, '#/pages/nowhere?x=1')).toEqual([]);
  });
});
