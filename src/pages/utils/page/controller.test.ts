/*
 * Feeds queries to the plain web page controller and checks which addresses reach the web view.
 */
import { describe, expect, it } from 'vitest';
import { createWebPageController } from './controller';

describe('plain web page screen', () => {
  // Script, data and in-app addresses leave webUrl empty and loading false, yet the title is still
  // taken over; a missing title becomes empty text.
  it.each([
    [{ url: 'https://example.com/a?b=1', title: '活动' }, 'https://example.com/a?b=1', '活动'],
    [
      { url: 'http://127.0.0.1:8080/content/agreement.html' },
      'http://127.0.0.1:8080/content/agreement.html',
      '',
    ],
    [{ url: 'javascript:alert(1)', title: 'x' }, '', 'x'],
    [{ url: 'data:text/html,<script>1</script>' }, '', ''],
    [{ url: '/pages/index/index' }, '', ''],
    [{}, '', ''],
  ])('%j → loads %j under %j', (query, url, title) => {
    const ctrl = createWebPageController();
    ctrl.onLoad(query);
    expect(ctrl.state.webUrl).toBe(url);
    expect(ctrl.state.title).toBe(title);
    expect(ctrl.state.loading).toBe(url !== '');
  });
});
