// Device events and facts: ready, the back key, resizes, turns of the screen, the window's size.

/** The window's facts that the layout is measured from. */
export interface Screen {
  innerWidth(): number;
  innerHeight(): number;
  userAgent(): string;
}

export interface Device extends Screen {
  onReady(handler: () => void): void;
  onBack(handler: () => void): void;
  onResize(handler: () => void): void;
  /** Reports a turn of the screen, with whether it is now portrait. */
  onOrientationChange(handler: (portrait: boolean) => void): void;
}

/**
 * Whether a key goes to a field of its own: there Escape does what the field does (leaves the
 * composition, closes a select's list, clears a search) and keeps what was typed.
 */
function isField(target: EventTarget | null): boolean {
  if (!(target instanceof Element)) return false;
  return target.matches('input, textarea, select') || (target instanceof HTMLElement && target.isContentEditable);
}

/** A browser: the document's readiness, the history's back move and Escape, the window. */
export function webDevice(win: Window = window): Device {
  return {
    innerWidth: () => win.innerWidth,
    innerHeight: () => win.innerHeight,
    userAgent: () => win.navigator.userAgent,
    onReady(handler) {
      if (win.document.readyState === 'loading') win.document.addEventListener('DOMContentLoaded', handler, { once: true });
      else queueMicrotask(handler);
    },
    onBack(handler) {
      // One extra history entry stands for the app, so the browser's back key stays inside it.
      win.history.pushState({ nokari: true }, '');
      win.addEventListener('popstate', () => {
        win.history.pushState({ nokari: true }, '');
        handler();
      });
      win.document.addEventListener('keydown', (event) => {
        if (event.key === 'Escape' && !isField(event.target)) handler();
      });
    },
    onResize(handler) {
      win.addEventListener('resize', handler);
    },
    onOrientationChange(handler) {
      const portrait = win.matchMedia('(orientation: portrait)');
      portrait.addEventListener('change', (event) => handler(event.matches));
    },
  };
}
