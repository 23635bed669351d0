// Keyboard side of the filter sheets: focus moves into the sheet when it opens, Tab stays
// inside it, Esc closes it, and focus goes back to the control that opened it.
import { nextTick, type Ref } from 'vue';

const FOCUSABLE = 'button:not([disabled]), [href], input:not([disabled]), [tabindex]:not([tabindex="-1"])';

export interface SheetFocus {
  /** Remembers the focused control and, once the sheet is drawn, focuses `pick()` or the sheet. */
  enter(pick?: () => HTMLElement | null | undefined): void;
  /** Gives focus back, unless the user has already put it somewhere else. */
  leave(): void;
  /** The sheet's keydown handler. */
  onKeydown(e: KeyboardEvent, close: () => void): void;
}

export function useSheetFocus(sheet: Ref<HTMLElement | null>): SheetFocus {
  let returnTo: HTMLElement | null = null;

  function enter(pick?: () => HTMLElement | null | undefined): void {
    const active = typeof document === 'undefined' ? null : document.activeElement;
    returnTo = active instanceof HTMLElement && active !== document.body ? active : null;
    void nextTick(() => {
      const target = pick?.() ?? sheet.value;
      target?.focus({ preventScroll: true });
    });
  }

  function leave(): void {
    const target = returnTo;
    returnTo = null;
    if (!target?.isConnected) return;
    const active = document.activeElement;
    const focusIsOurs = !active || active === document.body || !!sheet.value?.contains(active);
    if (focusIsOurs) target.focus({ preventScroll: true });
  }

  function onKeydown(e: KeyboardEvent, close: () => void): void {
    if (e.key === 'Escape' || e.key === 'Esc') {
      e.preventDefault();
      e.stopPropagation();
      close();
      return;
    }
    if (e.key !== 'Tab' || !sheet.value) return;
    const items = Array.from(sheet.value.querySelectorAll<HTMLElement>(FOCUSABLE));
    if (items.length === 0) {
      e.preventDefault();
      return;
    }
    const first = items[0];
    const last = items[items.length - 1];
    const active = document.activeElement;
    if (e.shiftKey && (active === first || active === sheet.value)) {
      e.preventDefault();
      last.focus();
    } else if (!e.shiftKey && active === last) {
      e.preventDefault();
      first.focus();
    }
  }

  return { enter, leave, onKeydown };
}
