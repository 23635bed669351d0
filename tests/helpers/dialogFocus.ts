// The app's one dialog focus manager (shell/dialogFocus), installed for a component test
// under happy-dom the way the entry installs it. happy-dom lays nothing out, so an element
// counts as on screen unless it or an ancestor is `hidden` or has `display: none`.
import { afterEach, beforeAll, vi } from 'vitest';
import { installDialogFocus, resetDialogFocus } from '@/shell/dialogFocus';

function laidOut(el: Element): boolean {
  for (let node: Element | null = el; node; node = node.parentElement) {
    if (node.hasAttribute('hidden')) return false;
    if (node instanceof HTMLElement && node.style.display === 'none') return false;
  }
  return true;
}

export function useDialogFocus(): void {
  beforeAll(() => {
    vi.spyOn(Element.prototype, 'getClientRects').mockImplementation(function (this: Element) {
      return (laidOut(this) ? [new DOMRect(0, 0, 10, 10)] : []) as unknown as DOMRectList;
    });
    installDialogFocus();
  });
  afterEach(() => resetDialogFocus());
}
