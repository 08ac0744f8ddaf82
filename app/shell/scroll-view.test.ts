// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { trustedFragment } from './dom';
import { bindPullUp, type ScrollView } from './scroll-view';

let scroller: HTMLElement;
let block: HTMLElement;
let pulls: ScrollView[];
let view: ScrollView;

/** Puts the block where a layout would: wholly in the view of 600 px, or below it. */
function place(inView: boolean): void {
  // The view spans 0 to 600. With top 500 the block ends at 540 and lies wholly inside; with top
  // 700 it ends at 740, past the limit of 601 that the scroll view allows.
  const top = inView ? 500 : 700;
  const rect = { top, bottom: top + 40, left: 0, right: 300, width: 300, height: 40, x: 0, y: top } as DOMRect;
  // happy-dom lays nothing out, so the rectangles are supplied by hand. The list from
  // getClientRects needs its one entry, since an empty list means a hidden block.
  block.getBoundingClientRect = () => rect;
  block.getClientRects = () => [rect] as unknown as DOMRectList;
}

const label = () => block.querySelector('.pull-up-label')?.textContent;
const fire = (type: string) => scroller.dispatchEvent(new Event(type));

beforeEach(() => {
  scroller = document.createElement('main');
  scroller.append(
    trustedFragment(
      '<ul></ul><div class="pull-up" data-pulled="Pull entries" data-loading="Loading entries"><span class="pull-up-label"></span></div>',
      document,
    ),
  );
  document.body.replaceChildren(scroller);
  block = scroller.querySelector('.pull-up') as HTMLElement;
  scroller.getBoundingClientRect = () => ({ top: 0, bottom: 600, left: 0, right: 300, width: 300, height: 600, x: 0, y: 0 }) as DOMRect;
  pulls = [];
  view = bindPullUp(scroller, block, (pulled) => void pulls.push(pulled));
});

describe('the pull-up block', () => {
  it('rests, shows its pulled text while wholly in view, and rests again when scrolled back', () => {
    place(false);
    expect(label()).toBe('Custom reset text');
    place(true);
    fire('scroll');
    expect(label()).toBe('Pull entries');
    place(false);
    fire('scroll');
    expect(label()).toBe('Custom reset text');
    // A touch release measures the block again before it acts, so letting go out of view leaves it
    // at rest and raises nothing.
    fire('touchend');
    expect(pulls).toEqual([]);
  });

  it.each(['touchend', 'scrollend'])('let go in view by a %s, loads once until refreshed', (release) => {
    place(true);
    fire('scroll');
    fire(release);
    expect(label()).toBe('Loading entries');
    fire(release);
    fire('scroll');
    expect(label()).toBe('Loading entries');
    expect(pulls).toEqual([view]);
    // The block is still in view after the refresh, so the next release alone takes it from rest
    // through pulled to loading, with no scroll event between.
    view.refresh();
    expect(label()).toBe('Custom reset text');
    fire(release);
    expect(pulls).toEqual([view, view]);
  });

  it('raises nothing while its list is hidden (a tab not shown)', () => {
    // A hidden element has an all-zero rectangle, which would pass the position check (0 >= 0 and
    // 0 <= 601). The empty list is what keeps it at rest.
    block.getClientRects = () => [] as unknown as DOMRectList;
    fire('scroll');
    fire('touchend');
    expect([label(), pulls.length]).toEqual(['Custom reset text', 0]);
  });
});
