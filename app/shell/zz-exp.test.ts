// @vitest-environment happy-dom
import { it, vi, expect } from 'vitest';
it('abort timeout', async () => {
  vi.useFakeTimers();
  const s = AbortSignal.timeout(30000);
  // 31000 ms passes the signal's 30000 ms limit; the outcome is logged, not asserted.
  vi.advanceTimersByTime(31000);
  console.log('aborted', s.aborted);
  vi.useRealTimers();
});
it('font', () => {
  document.documentElement.style.fontSize = '230%';
  console.log('fs', getComputedStyle(document.documentElement).fontSize);
  document.documentElement.style.fontSize = '';
  console.log('fs2', getComputedStyle(document.documentElement).fontSize);
  // The button joins the document before `focus`, since a detached element cannot become the
  // active one.
  const b = document.createElement('button'); b.className='x'; document.body.append(b);
  b.focus(); console.log(document.activeElement === b, typeof CSS.escape);
  expect(1).toBe(1);
});
