// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import '@tests/helpers/nodeNameShim';
import RichText from './RichText.vue';

// Undoes the `window.open` spy and removes the global marker, so a script that ran in one row
// cannot make the following rows fail as well.
afterEach(() => {
  vi.restoreAllMocks();
  delete (window as unknown as Record<string, unknown>).__pwned;
});

describe('RichText', () => {
  // Each row pairs the markup with a piece of text that must be gone from the output. '<style' and
  // '<form' include the bracket, so ordinary attributes or words do not match.
  it.each([
    ['<p>眼科<script>window.__pwned = 1</script></p>', 'script'],
    ['<img src="x.png" onerror="window.__pwned = 1">', 'onerror'],
    ['<iframe srcdoc="<b>x</b>"></iframe><p>正文</p>', 'iframe'],
    ['<style>body{display:none}</style><p>正文</p>', '<style'],
    ['<a href="javascript:window.__pwned=1">点我</a>', 'javascript:'],
    ['<div onclick="window.__pwned=1">x</div>', 'onclick'],
    ['<form action="https://evil.example"><input name="p"></form>', '<form'],
  ])('drops the dangerous part of %s', (html, bad) => {
    // Mounted into the real document, since a frame loads only once it is connected. That is also
    // why the wrapper is unmounted at the end.
    const w = mount(RichText, { props: { html }, attachTo: document.body });
    expect(w.html()).not.toContain(bad);
    expect((window as unknown as Record<string, unknown>).__pwned).toBeUndefined();
    w.unmount();
  });

  it('keeps text, pictures and web links, and makes links open a new tab', () => {
    const w = mount(RichText, {
      props: {
        html: '<p>白内障<b>手术</b></p><img src="/static/a.png" alt="图"><a href="https://example.com/x">详情</a>',
      },
    });
    expect(w.find('b').text()).toBe('手术');
    expect(w.find('img').attributes('src')).toBe('/static/a.png');
    const a = w.find('a');
    expect(a.attributes('href')).toBe('https://example.com/x');
    expect(a.attributes('target')).toBe('_blank');
    expect(a.attributes('rel')).toContain('noopener');
  });

  it.each([
    ['https://example.com/a', 'https://example.com/a'],
    ['http://example.com/b', 'http://example.com/b'],
    ['/pages/login/index', null],
    ['tel:10086', null],
  ])('a tap on a link to %s opens %s in a new tab and never navigates the app', async (href, opened) => {
    // The stub keeps a tap from opening a real window and records the arguments.
    const open = vi.spyOn(window, 'open').mockImplementation(() => null);
    const w = mount(RichText, { props: { nodes: `<a href="${href}"><span class="in">链接</span></a>` } });
    const click = new MouseEvent('click', { bubbles: true, cancelable: true });
    // The click starts on the span inside the link, so the component has to find the enclosing
    // link from a nested target.
    w.find('.in').element.dispatchEvent(click);
    // Holds for all four rows: even a link that opens nothing must not trigger the browser's own
    // navigation.
    expect(click.defaultPrevented).toBe(true);
    if (opened) expect(open).toHaveBeenCalledWith(opened, '_blank', 'noopener,noreferrer');
    else expect(open).not.toHaveBeenCalled();
  });

  it('renders nothing for missing content', () => {
    // The container is still rendered; a null must not show up as the text "null".
    expect(mount(RichText, { props: { html: null } }).find('.vk-rich').element.innerHTML).toBe('');
  });
});
