// Modal behaviour for every dialog on screen, the shell's own and Vant's pop-ups alike:
// marked modal and named, focus moved in when it opens and kept inside while it is the
// top one, Esc presses its cancel or close control (a dialog without one cannot be
// dismissed), and focus goes back to where it was when it closes. Dialogs are found by
// their role, so a screen's dialog needs nothing but `role="dialog"` and, for Esc, a
// control marked `data-dismiss` (Vant's cancel and close controls are known here) or,
// without such a control, the mark `data-dismissable` and a `vk-dismiss` event listener.

const DIALOG = '[role="dialog"], [role="alertdialog"]';

export const FOCUSABLE = [
  'a[href]',
  'button:not([disabled])',
  'input:not([disabled]):not([type="hidden"])',
  'select:not([disabled])',
  'textarea:not([disabled])',
  '[tabindex]:not([tabindex="-1"])',
].join(', ');

/** Controls that dismiss a dialog, in the order Esc looks for them. */
const DISMISS = [
  '[data-dismiss]',
  '.van-picker__cancel',
  '.van-dialog__cancel',
  '.van-action-sheet__cancel',
  '.van-popup__close-icon',
  '.van-image-preview__close-icon',
];

/** Where a dialog's name is written, when it carries none itself. */
const TITLE = [
  '[data-dialog-title]',
  '.van-picker__title',
  '.van-dialog__header',
  '.van-action-sheet__header',
  'h1, h2, h3',
];

interface OpenDialog {
  el: HTMLElement;
  returnTo: HTMLElement | null;
}

let open: OpenDialog[] = [];
let counter = 0;

function shownOnScreen(el: HTMLElement): boolean {
  return el.isConnected && el.getClientRects().length > 0 && getComputedStyle(el).visibility !== 'hidden';
}

export function focusablesIn(root: HTMLElement): HTMLElement[] {
  return Array.from(root.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(shownOnScreen);
}

function nameDialog(el: HTMLElement): void {
  el.setAttribute('aria-modal', 'true');
  const labelledBy = el.getAttribute('aria-labelledby');
  // Vant writes the title text itself into aria-labelledby, which must hold an id.
  if (labelledBy && !labelledBy.split(/\s+/).some((id) => document.getElementById(id))) {
    el.removeAttribute('aria-labelledby');
    if (!el.getAttribute('aria-label')) el.setAttribute('aria-label', labelledBy);
  }
  if (el.getAttribute('aria-label') || el.getAttribute('aria-labelledby')) return;
  for (const selector of TITLE) {
    const title = el.querySelector<HTMLElement>(selector);
    if (!title?.textContent.trim()) continue;
    if (!title.id) title.id = `vk-dialog-title-${++counter}`;
    el.setAttribute('aria-labelledby', title.id);
    return;
  }
}

function quietOverlay(el: HTMLElement): void {
  // Vant's tap-to-close cover is an unnamed button; Esc does its job from the keyboard.
  const cover = el.previousElementSibling;
  if (cover instanceof HTMLElement && cover.classList.contains('van-overlay')) {
    cover.setAttribute('tabindex', '-1');
    cover.setAttribute('aria-hidden', 'true');
  }
}

function focusInto(el: HTMLElement): void {
  if (el.contains(document.activeElement)) return;
  const target =
    el.querySelector<HTMLElement>('[data-autofocus]') ??
    el.querySelector<HTMLElement>('.van-picker-column__item--selected') ??
    focusablesIn(el).find((n) => !n.matches(DISMISS.join(', '))) ??
    focusablesIn(el).at(0);
  if (target) target.focus({ preventScroll: true });
  else {
    if (!el.hasAttribute('tabindex')) el.setAttribute('tabindex', '-1');
    el.focus({ preventScroll: true });
  }
}

function activeOutside(): HTMLElement | null {
  const active = document.activeElement;
  return active instanceof HTMLElement && active !== document.body ? active : null;
}

/** Compares the dialogs on screen with those known open, and opens or closes the difference. */
export function scanDialogs(): void {
  const now = Array.from(document.querySelectorAll<HTMLElement>(DIALOG)).filter(shownOnScreen);
  const closed = open.filter((d) => !now.includes(d.el));
  open = open.filter((d) => now.includes(d.el));
  for (const d of closed.reverse()) {
    const active = document.activeElement;
    // Focus already in a dialog still open (one nested in it that now stands alone) stays.
    if (active && now.some((el) => el.contains(active))) continue;
    const lost = !active || active === document.body || d.el.contains(active) || !active.isConnected;
    const target = d.returnTo;
    if (lost && target?.isConnected && shownOnScreen(target)) target.focus({ preventScroll: true });
  }
  for (const el of now) {
    if (open.some((d) => d.el === el)) continue;
    nameDialog(el);
    quietOverlay(el);
    const returnTo = activeOutside();
    open.push({
      el,
      returnTo: returnTo && !el.contains(returnTo) ? returnTo : (open.at(-1)?.returnTo ?? null),
    });
    focusInto(el);
  }
}

function dismissControl(el: HTMLElement): HTMLElement | null {
  for (const selector of DISMISS) {
    const found = el.querySelector<HTMLElement>(selector);
    if (found && shownOnScreen(found)) return found;
  }
  return null;
}

function onKeydown(e: KeyboardEvent): void {
  const top = open.at(-1);
  if (!top || !top.el.isConnected) return;
  if (e.key === 'Escape' || e.key === 'Esc') {
    const dismiss = dismissControl(top.el);
    if (!dismiss && !top.el.hasAttribute('data-dismissable')) return;
    e.preventDefault();
    e.stopPropagation();
    if (dismiss) dismiss.click();
    else top.el.dispatchEvent(new CustomEvent('vk-dismiss'));
    return;
  }
  if (e.key !== 'Tab') return;
  const items = focusablesIn(top.el);
  if (items.length === 0) {
    e.preventDefault();
    return;
  }
  const first = items[0];
  const last = items[items.length - 1];
  const active = document.activeElement;
  const inside = active instanceof HTMLElement && top.el.contains(active);
  if (!inside) {
    e.preventDefault();
    (e.shiftKey ? last : first).focus();
  } else if (e.shiftKey && (active === first || active === top.el)) {
    e.preventDefault();
    last.focus();
  } else if (!e.shiftKey && active === last) {
    e.preventDefault();
    first.focus();
  }
}

/** A stray click or script focus outside the top dialog is brought back into it. */
function onFocusIn(e: FocusEvent): void {
  const top = open.at(-1);
  const target = e.target;
  if (!top || !(target instanceof HTMLElement) || top.el.contains(target)) return;
  // A dialog opened on top of this one (it may not be scanned yet) keeps its focus.
  if (target.closest(DIALOG)) return;
  focusInto(top.el);
}

let installed = false;

/** Starts watching the document for dialogs; idempotent. */
export function installDialogFocus(doc: Document = document): void {
  if (installed) return;
  installed = true;
  let queued = false;
  const schedule = (): void => {
    if (queued) return;
    queued = true;
    queueMicrotask(() => {
      queued = false;
      scanDialogs();
    });
  };
  new MutationObserver(schedule).observe(doc.body, {
    subtree: true,
    childList: true,
    attributes: true,
    attributeFilter: ['style', 'class', 'hidden', 'role'],
  });
  // Transitions end without a mutation of their own when the closing style was set first.
  doc.addEventListener('transitionend', schedule, true);
  doc.addEventListener('animationend', schedule, true);
  doc.addEventListener('keydown', onKeydown, true);
  doc.addEventListener('focusin', onFocusIn);
  schedule();
}

/** Forgets every open dialog (tests). */
export function resetDialogFocus(): void {
  open = [];
}
