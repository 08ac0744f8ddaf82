// The long press of a list row: a finger (or the mouse's main button) held on the row for two
// seconds. Releasing earlier, or moving as a scroll does, gives nothing. The click that ends a
// long press is not a tap, so the row's own tap does not run as well.

const LONG_PRESS_MS = 2000;

/** How far a finger may wander while holding before it counts as a scroll, in CSS pixels. */
const WANDER_PX = 10;

export function onLongPress(element: HTMLElement, handler: () => void): void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let start = { x: 0, y: 0 };
  let pressed = false;

  const cancel = () => {
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
  };

  element.addEventListener('pointerdown', (event) => {
    if (event.button !== 0) return;
    cancel();
    pressed = false;
    start = { x: event.clientX, y: event.clientY };
    // One hold, one answer: the handler runs once however long the finger stays.
    timer = setTimeout(() => {
      timer = undefined;
      pressed = true;
      handler();
    }, LONG_PRESS_MS);
  });
  element.addEventListener('pointermove', (event) => {
    if (Math.hypot(event.clientX - start.x, event.clientY - start.y) > WANDER_PX) cancel();
  });
  for (const type of ['pointerup', 'pointercancel', 'pointerleave'] as const) element.addEventListener(type, cancel);
  element.addEventListener(
    'click',
    (event) => {
      if (!pressed) return;
      pressed = false;
      event.stopPropagation();
      event.preventDefault();
    },
    { capture: true },
  );
  // A phone opens its own menu on a held finger; the row's hold is ours.
  element.addEventListener('contextmenu', (event) => event.preventDefault());
}
