// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { parseSvgIcon } from '../../build/svg-icons';
import SvgIcon from '@/shell/components/SvgIcon.vue';

/**
 * Holds what the parser has to cope with: an XML declaration and a comment ahead of the root, two
 * ids, and three ways to refer to them, `url(#g)`, `href` and `xlink:href`.
 */
const GRADIENT =
  '<?xml version="1.0"?><!-- made by hand --><svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96" fill="none">' +
  '<defs><linearGradient id="g"><stop offset="0" stop-color="#5AB8FF"/></linearGradient><path id="p" d="M0 0h9"/></defs>' +
  '<rect width="9" height="9" fill="url(#g)"/><use href="#p"/><use xlink:href="#p"/></svg>';

describe('icons drawn inline', () => {
  it('keeps the root presentation attributes and the inner markup, not the size or namespace', () => {
    const icon = parseSvgIcon(
      '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 48 48" width="48" stroke="#1599F9" stroke-width="3.2"><path d="M6 22 24 7"/></svg>\n',
      'house.svg',
    );
    // `toEqual` also fails on an extra defined key, so this icon, having no ids in its drawing,
    // must come back without an `ids` prefix. The newline after `</svg>` must not reach `body`.
    expect(icon).toEqual({
      viewBox: '0 0 48 48',
      attrs: { stroke: '#1599F9', 'stroke-width': '3.2' },
      body: '<path d="M6 22 24 7"/>',
    });
  });

  it('gives the ids of a file a prefix of its own, and every reference to them', () => {
    const icon = parseSvgIcon(GRADIENT, 'entry.svg');
    const prefix = icon.ids as string;
    // The prefix starts with a letter and ends in a dash, so `g` becomes `vki`, six hex digits,
    // then `-g`, still a valid id.
    expect(prefix).toMatch(/^vki[0-9a-f]{6}-$/);
    expect(icon.body).toContain(`id="${prefix}g"`);
    expect(icon.body).toContain(`fill="url(#${prefix}g)"`);
    expect(icon.body).toContain(`<use href="#${prefix}p"/>`);
    expect(icon.body).toContain(`<use xlink:href="#${prefix}p"/>`);
    // A bare `id="g"` or `url(#g)` left behind would mean that only some of the places were
    // rewritten.
    expect(icon.body).not.toMatch(/id="g"|url\(#g\)/);
    // Another drawing of different content cannot take the same ids.
    expect(parseSvgIcon(GRADIENT.replace('#5AB8FF', '#000'), 'other.svg').ids).not.toBe(prefix);
  });

  it.each([
    ['no svg root', '<g><path d="M0 0"/></g>'],
    ['no viewBox', '<svg xmlns="http://www.w3.org/2000/svg"><path d="M0 0"/></svg>'],
  ])('refuses a file with %s', (_, text) => {
    // The message has to name the file, so that a failed build tells which drawing to mend.
    expect(() => parseSvgIcon(text, 'bad.svg')).toThrow(/bad\.svg/);
  });

  it('draws an icon hidden from screen readers, or named by its label', () => {
    const icon = parseSvgIcon(GRADIENT, 'entry.svg');
    const plain = mount(SvgIcon, { props: { icon } });
    // `fill` comes from the root attributes kept by the parser; without `fill="none"` shapes that
    // set no fill would be painted black.
    expect(plain.attributes()).toMatchObject({ viewBox: '0 0 96 96', fill: 'none', 'aria-hidden': 'true' });
    expect(plain.attributes('role')).toBeUndefined();
    // A label swaps the two states: the drawing gains `role="img"` and its name, and must lose
    // `aria-hidden`, which would hide that name.
    const named = mount(SvgIcon, { props: { icon, label: '4.5 星' } });
    expect(named.attributes()).toMatchObject({ role: 'img', 'aria-label': '4.5 星' });
    expect(named.attributes('aria-hidden')).toBeUndefined();
  });

  // Both mounts get the same `icon`, so its file prefix alone cannot tell them apart; the
  // component has to add something for each instance.
  it('numbers the ids of each drawing, so two drawings on a page never share one', () => {
    const icon = parseSvgIcon(GRADIENT, 'entry.svg');
    const drawings = [mount(SvgIcon, { props: { icon } }), mount(SvgIcon, { props: { icon } })];
    const ids = drawings.map((w) => w.find('linearGradient').attributes('id'));
    expect(ids[0]).not.toBe(ids[1]);
    // Each drawing's shapes point at its own gradient.
    expect(drawings.map((w) => w.find('rect').attributes('fill'))).toEqual(ids.map((id) => `url(#${id})`));
  });
});
