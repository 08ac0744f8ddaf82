// The scroll view of a list page: the page's own native scrolling, with a pull-up block after
// the list. The list fills at least the view, so at rest the block lies just out of sight;
// pulling the list up past its last row brings the block wholly into view, which shows its
// pulled text, and letting go there (or the scroll coming to rest there, as with a mouse wheel
// or the keyboard's End key) shows its loading text and raises the pull-up.

/** The block's text at rest. */
const PULL_UP_REST = 'Custom reset text';

export interface ScrollView {
  /** Puts the pull-up block back to rest, ready for the next pull. */
  refresh(): void;
  /** Scrolls until the foot of `element` meets the foot of the view, over `ms` milliseconds. */
  scrollToElement(element: Element, ms: number): void;
}

type PullState = 'rest' | 'pulled' | 'loading';

/**
 * Binds the pull-up of `block` (its texts in `data-pulled` and `data-loading`, its label the
 * element of class `pull-up-label`) in the scroll view `scroller`.
 */
export function bindPullUp(scroller: HTMLElement, block: HTMLElement, onPullUp: (view: ScrollView) => void): ScrollView {
  const label = block.querySelector('.pull-up-label');
  const texts: Record<PullState, string> = {
    rest: PULL_UP_REST,
    pulled: block.dataset.pulled ?? '',
    loading: block.dataset.loading ?? '',
  };
  let state: PullState = 'rest';
  let scrolling: number | undefined;

  const show = (next: PullState) => {
    state = next;
    block.dataset.state = next;
    if (label) label.textContent = texts[next];
  };

  const blockInView = () => {
    if (block.getClientRects().length === 0) return false;
    const view = scroller.getBoundingClientRect();
    const rect = block.getBoundingClientRect();
    return rect.top >= view.top && rect.bottom <= view.bottom + 1;
  };

  const follow = () => {
    if (state === 'loading' || scrolling !== undefined) return;
    show(blockInView() ? 'pulled' : 'rest');
  };

  const release = () => {
    follow();
    if (state !== 'pulled') return;
    show('loading');
    onPullUp(view);
  };

  const view: ScrollView = {
    refresh: () => show('rest'),
    scrollToElement(element, ms) {
      const window = scroller.ownerDocument.defaultView;
      const from = scroller.scrollTop;
      const room = Math.max(0, scroller.scrollHeight - scroller.clientHeight);
      const to = Math.min(room, Math.max(0, from + element.getBoundingClientRect().bottom - scroller.getBoundingClientRect().bottom));
      if (!window || ms <= 0 || to === from) {
        scroller.scrollTop = to;
        return;
      }
      if (scrolling !== undefined) window.cancelAnimationFrame(scrolling);
      const started = window.performance.now();
      const step = (now: number) => {
        const done = Math.min(1, (now - started) / ms);
        // Eased out: quick at first, settling at the end.
        scroller.scrollTop = from + (to - from) * (1 - (1 - done) ** 3);
        scrolling = done < 1 ? window.requestAnimationFrame(step) : undefined;
        if (scrolling === undefined) follow();
      };
      scrolling = window.requestAnimationFrame(step);
    },
  };

  // A finger or a wheel takes the scroll over from the app's own.
  const stopScrolling = () => {
    if (scrolling === undefined) return;
    scroller.ownerDocument.defaultView?.cancelAnimationFrame(scrolling);
    scrolling = undefined;
  };
  for (const type of ['touchstart', 'pointerdown', 'wheel'] as const) scroller.addEventListener(type, stopScrolling, { passive: true });
  scroller.addEventListener('scroll', follow, { passive: true });
  // A finger let go, a scroll come to rest, or a wheel turned on at the foot, where nothing scrolls.
  for (const type of ['touchend', 'scrollend'] as const) scroller.addEventListener(type, release, { passive: true });
  scroller.addEventListener('wheel', (event) => event.deltaY > 0 && release(), { passive: true });
  show('rest');
  return view;
}
