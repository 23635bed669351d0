// Keeps the page behind an open dialog from scrolling: a touch or wheel that would move
// the page is cancelled unless it starts inside an area of the dialog meant to scroll.
export function blockPageScroll(event: Event, scrollableSelector = '[data-scrollable]'): void {
  const target = event.target;
  if (target instanceof Element && target.closest(scrollableSelector)) return;
  if (event.cancelable) event.preventDefault();
}
