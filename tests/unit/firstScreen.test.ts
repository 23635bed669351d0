import { describe, expect, it } from 'vitest';
import {
  codeAtLowPriority,
  firstScreenStylesheets,
  headStylesheets,
  inlineStylesheets,
} from '../../build/first-screen';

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

const bundle = {
  'assets/index.js': chunk('assets/index.js', '/app/index.html', [], ['assets/index.css'], true),
  'assets/start.js': chunk(
    'assets/start.js',
    '/app/src/start.ts',
    ['assets/index.js', 'assets/shared.js'],
    ['assets/start.css'],
  ),
  'assets/shared.js': chunk('assets/shared.js', null, [], ['assets/shared.css']),
};

const page = `<!doctype html>
<html>
  <head>
    <style>#boot{}</style>
    <script type="module" crossorigin src="./assets/index.js"></script>
    <link rel="stylesheet" crossorigin href="./assets/index.css">
  </head>
  <body>
    <div id="boot">frame</div>
  </body>
</html>
`;

describe('first screen in the page', () => {
  it("names the chunks' sheets before the entry's, as the cascade had them", () => {
    const bundleWithView = {
      ...bundle,
      'assets/start.js': {
        ...bundle['assets/start.js'],
        modules: { '/app/src/pages/index/index/index.vue': {} },
      },
    };
    expect(headStylesheets(page, './')).toEqual(['assets/index.css']);
    expect(firstScreenStylesheets(bundleWithView, '/src/pages/index/index/index.vue', page, './')).toEqual([
      'assets/start.css',
      'assets/shared.css',
      'assets/index.css',
    ]);
  });

  it('writes the sheets after the frame, leaves no fetched link and marks each inlined file for the module loader', () => {
    const out = inlineStylesheets(page, [
      { href: './assets/start.css', text: '.a{color:red}' },
      { href: './assets/index.css', text: '.b{color:blue}' },
    ]);
    const head = out.slice(0, out.indexOf('</head>'));
    expect(head).not.toContain('<link');
    expect([...out.matchAll(/<style>([^<]*)<\/style>/g)].map((m) => m[1])).toEqual([
      '#boot{}',
      '.a{color:red}\n.b{color:blue}',
    ]);
    // The frame comes before the sheets, so it is parsed first; the marks come last.
    const body = out.slice(out.indexOf('<body>'));
    expect([...body.matchAll(/<(div|style|link)\b[^>]*>/g)].map((m) => m[0])).toEqual([
      '<div id="boot">',
      '<style>',
      '<link rel="stylesheet" type="text/plain" href="./assets/start.css">',
      '<link rel="stylesheet" type="text/plain" href="./assets/index.css">',
    ]);
  });

  it('refuses a sheet that would end its style block', () => {
    expect(() => inlineStylesheets(page, [{ href: 'x.css', text: 'a{content:"</style>"}' }])).toThrow(
      /x\.css/,
    );
  });

  it('fetches the code at low priority, once', () => {
    const html =
      '<script type="module" crossorigin src="a.js"></script><link rel="modulepreload" href="b.js">';
    const once = codeAtLowPriority(html);
    expect(once).toBe(
      '<script type="module" fetchpriority="low" crossorigin src="a.js"></script><link rel="modulepreload" fetchpriority="low" href="b.js">',
    );
    expect(codeAtLowPriority(once)).toBe(once);
  });
});
