// Keyboard operation of controls that are not native buttons: Enter and Space press an
// element with a button-like role, and the arrow keys turn the wheel of a Vant picker.
// Vant draws a wheel as a list of focusable items with no keys of their own; here it
// becomes a list box named by the picker's title, with one tab stop on the chosen option.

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

function setAttr(el: Element, name: string, value: string): void {
  if (el.getAttribute(name) !== value) el.setAttribute(name, value);
}

/** Gives every picker wheel on screen its list-box roles and the chosen option its mark. */
function markPickers(root: ParentNode): void {
  for (const wheel of Array.from(root.querySelectorAll<HTMLElement>('.van-picker-column__wrapper'))) {
    setAttr(wheel, 'role', 'listbox');
    const title = wheel.closest('.van-picker')?.querySelector('.van-picker__title')?.textContent.trim();
    if (title) setAttr(wheel, 'aria-label', title);
    const items = Array.from(wheel.querySelectorAll<HTMLElement>(OPTION));
    const anyChosen = items.some((n) => n.classList.contains(CHOSEN));
    items.forEach((item, i) => {
      const chosen = item.classList.contains(CHOSEN) || (!anyChosen && i === 0);
      setAttr(item, 'role', 'option');
      setAttr(item, 'aria-selected', chosen ? 'true' : 'false');
      setAttr(item, 'tabindex', chosen ? '0' : '-1');
    });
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
      markPickers(doc);
    });
  }).observe(doc.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['class'] });
}
