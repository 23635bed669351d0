/*
 * Runs a small built page through the two HTML steps, first moving the stylesheet to the end of
 * the body, then lowering fetch priorities, and checks the order and attributes of the resulting
 * tags.
 */
import { describe, expect, it } from 'vitest';
import { atLowPriority, stylesheetsToBodyEnd } from '../../build/first-screen';

const page = `<!doctype html>
<html>
  <head>
    <style>#boot{}</style>
    <script type="module" crossorigin src="./assets/index.js"></script>
    <link rel="modulepreload" crossorigin href="./assets/start.js">
    <link rel="stylesheet" crossorigin href="./assets/index.css">
  </head>
  <body>
    <div id="boot">frame</div>
    <script>start()</script>
  </body>
</html>
`;

describe('the first screen in the built page', () => {
  const out = atLowPriority(stylesheetsToBodyEnd(page));

  it("moves the entry's sheet after the frame and the start script", () => {
    const body = out.slice(out.indexOf('<body>'));
    expect([...body.matchAll(/<(div|script|link)\b[^>]*>/g)].map((m) => m[1])).toEqual([
      'div',
      'script',
      'link',
    ]);
    // The list above covers the body only; this rules out a second copy left behind in the head.
    expect(out.slice(0, out.indexOf('</head>'))).not.toContain('rel="stylesheet"');
  });

  it('fetches the code and the sheets at low priority, and leaves the inline parts alone', () => {
    const tags = [...out.matchAll(/<(script|link)\b[^>]*>/g)].map((m) => m[0]);
    expect(tags).toEqual([
      '<script type="module" fetchpriority="low" crossorigin src="./assets/index.js">',
      '<link rel="modulepreload" fetchpriority="low" crossorigin href="./assets/start.js">',
      '<script>',
      '<link rel="stylesheet" fetchpriority="low" crossorigin href="./assets/index.css">',
    ]);
    // A second pass must change nothing: a tag that already has the attribute does not get it
    // twice.
    expect(atLowPriority(out)).toBe(out);
  });
});
