// Keyboard operation of controls that are not native buttons: Enter and Space press an
// element with a button-like role (Vant draws a few as list items), and the arrow keys
// turn the wheel of a Vant picker, whose options are focusable items with no keys of
// their own. The chosen option is marked pressed, so a screen reader says which it is.

const PRESSABLE =
  '[role="button"], [role="tab"], [role="radio"], [role="checkbox"], [role="option"], [role="link"]';
const NATIVE = 'button, a[href], input, select, textarea, summary';
const OPTION = '.van-picker-column__item';
const CHOSEN = 'van-picker-column__item--selected';

function onKeydown(e: KeyboardEvent): void {
  if (e.defaultPrevented || e.altKey || e.ctrlKey || e.metaKey) return;
  const el = e.target;
  if (!(el instanceof HTMLElement)) return;
  if ((e.key === 'ArrowDown' || e.key === 'ArrowUp') && el.matches(OPTION)) {
    const items = Array.from(el.parentElement?.querySelectorAll<HTMLElement>(OPTION) ?? []);
    const from = items.findIndex((n) => n.classList.contains(CHOSEN));
    const to = Math.min(
      items.length - 1,
      Math.max(0, (from < 0 ? items.indexOf(el) : from) + (e.key === 'ArrowDown' ? 1 : -1)),
    );
    e.preventDefault();
    items[to]?.click();
    items[to]?.focus({ preventScroll: true });
    return;
  }
  if (e.key !== 'Enter' && e.key !== ' ') return;
  if (!el.matches(PRESSABLE) || el.matches(NATIVE) || el.getAttribute('aria-disabled') === 'true') return;
  e.preventDefault();
  el.click();
}

/** Marks the chosen option of every picker wheel on screen. */
function markChosen(root: ParentNode): void {
  for (const item of Array.from(root.querySelectorAll<HTMLElement>(OPTION))) {
    const chosen = item.classList.contains(CHOSEN) ? 'true' : 'false';
    if (item.getAttribute('aria-pressed') !== chosen) item.setAttribute('aria-pressed', chosen);
  }
}

let installed = false;

/** Installs the key handling for the whole document; idempotent. */
export function installKeyboard(doc: Document = document): void {
  if (installed) return;
  installed = true;
  doc.addEventListener('keydown', onKeydown);
  let queued = false;
  new MutationObserver(() => {
    if (queued) return;
    queued = true;
    queueMicrotask(() => {
      queued = false;
      markChosen(doc);
    });
  }).observe(doc.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['class'] });
}
