/*
 * Drives the popup module through its exported functions and checks the page, the focus and the
 * order of callbacks it leaves behind. The popups share one module-level queue, so each test
 * starts from an emptied queue, a fresh document and a newly set host. Opening with an empty queue
 * and taking a shown popup off the page both happen within the call. After-close work and the
 * showing of the next popup come in a later microtask, so tests check the first kind at once and
 * wait for the second with `vi.waitFor`.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import {
  alertMsg, alertOk, closeLoadingMsg, confirmMsg, confirmNo, confirmYes, dismissShownPopup, hasOpenPopup, openPopup,
  resetPopupsForTests, setPopupHost, showLoadingMsg, showPopupResult,
} from './popups';
import { newDocument } from './test-support';

/**
 * Replaced before each test. The helpers below read it when called, so they look at the current
 * test's document.
 */
let doc: Document;
let page: HTMLButtonElement;

/** The popups on the page now, by element id. */
const onScreen = () => [...doc.querySelectorAll('[role="dialog"]')].map((popup) => popup.id);
/**
 * Gives undefined while no such popup is on the page, since a waiting popup's element is not
 * attached yet. That lets `vi.waitFor` retry until the popup has come.
 */
const message = (id: string) => doc.querySelector(`#${id} h2`)?.textContent;
/** A tap on the button of the popup shown that says `text`. */
const press = (text: string) => {
  const button = [...doc.querySelectorAll<HTMLButtonElement>('[role="dialog"] button')].find((found) => found.textContent === text);
  // Throws instead of doing nothing, so a test whose popup never appeared fails here and not at
  // some later check.
  if (!button) throw new Error(`No button "${text}" on screen`);
  button.click();
};
/** The name a screen reader gives the dialog: the text of the element that labels it. */
const dialogName = (id: string) => doc.getElementById(doc.getElementById(id)?.getAttribute('aria-labelledby') ?? '')?.textContent;

// The order matters: the reset also drops the host, so the new host has to be set after it.
// Without the reset, a popup left open by one test would keep the next test's first popup waiting.
beforeEach(() => {
  resetPopupsForTests();
  doc = newDocument();
  page = doc.createElement('button');
  page.textContent = 'a control of the page';
  // The button is a direct child of the host, as a popup's screen will be. Opening a popup marks
  // the host's other children inert, so this button shows whether the page is held back.
  doc.body.replaceChildren(page);
  setPopupHost(doc.body);
});

describe('the message popup', () => {
  it('shows its text as plain text, with "Ok"', () => {
    alertMsg('<b>Saved</b> & done');
    expect(onScreen()).toEqual(['popup-alert']);
    expect(message('popup-alert')).toBe('<b>Saved</b> & done');
    // The heading's text alone would not settle it: this shows that the tags in the message became
    // no element.
    expect(doc.querySelector('#popup-alert b')).toBeNull();
    expect(doc.querySelector('#popup-alert button')?.textContent).toBe('Ok');
  });

  it('opens with its button for an empty text', () => {
    alertMsg('');
    expect(onScreen()).toEqual(['popup-alert']);
    expect(doc.querySelector('#popup-alert button')?.textContent).toBe('Ok');
  });

  it('runs its callback once, only after "Ok" and after the popup has gone', async () => {
    const order: string[] = [];
    // The callback records what is on the page when it runs. An empty list joins to an empty
    // string, which `||` turns into 'nothing'.
    alertMsg('Saved', () => order.push(`callback over ${onScreen().join() || 'nothing'}`));
    order.push('"Ok" pressed');
    press('Ok');
    order.push('press returned');
    // 'press returned' comes before the callback because closing only queues a microtask, and that
    // cannot run until the synchronous code of the test has finished.
    await vi.waitFor(() => expect(order).toEqual(['"Ok" pressed', 'press returned', 'callback over nothing']));
  });

  it('asked for again with the same text while it is open shows once, and runs every callback after its "Ok"', async () => {
    const runs: string[] = [];
    alertMsg('No connection found.', () => runs.push('first'));
    alertMsg('No connection found.', () => runs.push('second'));
    // A different text gets a popup of its own, which waits. When it appears, both callbacks of
    // the first must have run, because after-close work runs before the next popup is shown.
    alertMsg('Saved.');
    expect(onScreen()).toEqual(['popup-alert']);
    press('Ok');
    await vi.waitFor(() => expect(message('popup-alert')).toBe('Saved.'));
    expect(runs).toEqual(['first', 'second']);
    press('Ok');
    await vi.waitFor(() => expect(onScreen()).toEqual([]));
    // Closing removed this text from the open messages, so the same text now opens a new popup
    // instead of joining the old one.
    alertMsg('No connection found.');
    expect(message('popup-alert')).toBe('No connection found.');
  });

  it('is closed by alertOk as by its button', async () => {
    const callback = vi.fn();
    alertMsg('Saved', callback);
    alertOk();
    // The popup leaves the page within the call to `alertOk`; only the callback has to be waited
    // for.
    expect(onScreen()).toEqual([]);
    await vi.waitFor(() => expect(callback).toHaveBeenCalledOnce());
  });

  it('is not closed by a tap beside it', () => {
    alertMsg('Saved');
    doc.querySelector<HTMLElement>('.popup-screen')?.click();
    // The tap and this call both depend on `dismissible`, which the message popup does not set: no
    // click listener is added to its screen, and the function returns false.
    expect(dismissShownPopup()).toBe(false);
    expect(onScreen()).toEqual(['popup-alert']);
  });

  it('is a modal dialog named by its text that takes the focus, keeps the page under it out of reach, and gives both back', async () => {
    // The focus must be on the page first, because showing a popup records the active element as
    // the one to go back to.
    page.focus();
    alertMsg('Saved');
    const popup = doc.querySelector('#popup-alert');
    expect(popup?.getAttribute('aria-modal')).toBe('true');
    expect(page.hasAttribute('inert')).toBe(true);
    expect(dialogName('popup-alert')).toBe('Saved');
    expect(doc.activeElement?.textContent).toBe('Ok');
    press('Ok');
    // Closing lifts `inert` before it returns the focus; an inert control could not take it.
    expect(page.hasAttribute('inert')).toBe(false);
    await vi.waitFor(() => expect(doc.activeElement).toBe(page));
  });
});

describe('the focus in a popup', () => {
  // The event bubbles from the focused control to the popup's keydown listener. A scripted key
  // event moves no focus by itself, so a change of focus comes from that listener.
  const tab = (shiftKey = false) =>
    doc.activeElement?.dispatchEvent(new (doc.defaultView as Window & typeof globalThis).KeyboardEvent('keydown', { key: 'Tab', shiftKey, bubbles: true, cancelable: true }));

  it.each([
    ['Tab on the last control goes to the first', false, 'No', 'Yes'],
    ['Shift+Tab on the first control goes to the last', true, 'Yes', 'No'],
  ])('stays in it: %s', (_case, shiftKey, from, to) => {
    confirmMsg('Delete it?');
    // "Yes" has the focus when the popup opens, so the case that starts from "No" needs this step.
    [...doc.querySelectorAll<HTMLButtonElement>('#popup-confirm button')].find((button) => button.textContent === from)?.focus();
    tab(shiftKey);
    expect(doc.activeElement?.textContent).toBe(to);
  });
});

describe('the confirm popup', () => {
  it.each([
    ['"Yes"', () => press('Yes'), 'yes'],
    ['"No"', () => press('No'), 'no'],
    ['confirmYes', confirmYes, 'yes'],
    ['confirmNo', confirmNo, 'no'],
  ])('%s runs the matching routine alone, after the popup has gone', async (_case, answer, ran) => {
    // Each run is kept with the popups on screen at that moment. The expected `[[ran, []]]` thus
    // shows three things: one routine ran, it ran once, and the screen was empty.
    const runs: [string, string[]][] = [];
    confirmMsg('Delete this note?', () => runs.push(['yes', onScreen()]), () => runs.push(['no', onScreen()]));
    expect(message('popup-confirm')).toBe('Delete this note?');
    expect(dialogName('popup-confirm')).toBe('Delete this note?');
    answer();
    expect(runs).toEqual([]);
    await vi.waitFor(() => expect(runs).toEqual([[ran, []]]));
  });

  it('"No" without a routine just closes it', async () => {
    const yes = vi.fn();
    confirmMsg('Delete this note?', yes);
    press('No');
    // The close has already queued its after-close microtask, so by the time the wait below
    // resumes, that work is done and the check on `yes` means something.
    alertMsg('Kept.');
    await vi.waitFor(() => expect(message('popup-alert')).toBe('Kept.'));
    expect(yes).not.toHaveBeenCalled();
  });

  // The order also decides the focus: the first control of a popup takes it on opening.
  it('puts "Yes" before "No"', () => {
    confirmMsg('Delete this note?');
    const buttons = [...doc.querySelectorAll('#popup-confirm button')].map((button) => button.textContent);
    expect(buttons).toEqual(['Yes', 'No']);
  });
});

describe('the progress popup', () => {
  it.each([
    [undefined, 'Loading...'],
    ['', 'Loading...'],
    ['Submitting...', 'Submitting...'],
  ])('with the label %j shows %s, which names it and holds the focus', (label, shown) => {
    showLoadingMsg(label);
    expect(onScreen()).toEqual(['popup-loading']);
    expect(message('popup-loading')).toBe(shown);
    expect(dialogName('popup-loading')).toBe(shown);
    // This popup holds no control, so its box takes the focus itself, which its `tabindex` of -1
    // allows.
    expect(doc.activeElement?.id).toBe('popup-loading');
  });

  it('runs the routine of its closing once, after it has gone', async () => {
    const seen: string[][] = [];
    showLoadingMsg('Submitting...');
    closeLoadingMsg(() => seen.push(onScreen()));
    expect(seen).toEqual([]);
    expect(onScreen()).toEqual([]);
    await vi.waitFor(() => expect(seen).toEqual([[]]));
  });

  it('closed when none is open does nothing, and its routine does not run', async () => {
    const callback = vi.fn();
    closeLoadingMsg(callback);
    expect(hasOpenPopup()).toBe(false);
    // A message opened after it shows and closes with no sign of the stray routine.
    const after = vi.fn();
    alertMsg('Saved.', after);
    press('Ok');
    await vi.waitFor(() => expect(after).toHaveBeenCalledOnce());
    expect(callback).not.toHaveBeenCalled();
  });

  it('forgets the routine of an earlier opening', async () => {
    const earlier = vi.fn();
    showLoadingMsg();
    closeLoadingMsg(earlier);
    await vi.waitFor(() => expect(earlier).toHaveBeenCalledOnce());
    showLoadingMsg();
    // Each opening has its own entry for a routine, so this close without one has nothing to run
    // and the count of `earlier` stays at 1.
    closeLoadingMsg();
    alertMsg('Saved.');
    await vi.waitFor(() => expect(message('popup-alert')).toBe('Saved.'));
    expect(earlier).toHaveBeenCalledOnce();
  });
});

describe('a popup that turns from its progress to its result', () => {
  // Selectors, looked up inside the popup's own element when the result is shown.
  const PARTS = { progress: '.progress', result: '.result', message: '.result-msg', button: '.result button' };

  // Builds both parts up front with the result hidden. The first heading names the dialog on
  // opening. The "Ok" inside the hidden part does not count as visible, so the box takes the focus
  // until the result comes.
  function signingIn() {
    const content = doc.createDocumentFragment();
    content.append(doc.createElement('div'), doc.createElement('div'));
    const [progress, result] = content.children as unknown as [HTMLElement, HTMLElement];
    progress.className = 'progress';
    progress.innerHTML = '<h2>Logging In</h2>';
    result.className = 'result';
    result.hidden = true;
    result.innerHTML = '<h2 class="result-msg"></h2><button type="button">Ok</button>';
    return openPopup({ id: 'popup-logging-in', content });
  }

  it('is named by its progress, then by its result, which its button is described by', () => {
    const popup = signingIn();
    expect(dialogName('popup-logging-in')).toBe('Logging In');
    showPopupResult(popup, PARTS, 'Successfully Logged In.');
    expect(dialogName('popup-logging-in')).toBe('Successfully Logged In.');
    const button = doc.querySelector('#popup-logging-in .result button');
    expect(doc.activeElement).toBe(button);
    expect(doc.getElementById(button?.getAttribute('aria-describedby') ?? '')?.textContent).toBe('Successfully Logged In.');
    expect(doc.querySelector<HTMLElement>('#popup-logging-in .progress')?.hidden).toBe(true);
  });

  it('leaves the focus where it is when the result comes while the popup waits its turn', () => {
    alertMsg('Update available');
    const popup = signingIn();
    showPopupResult(popup, PARTS, 'Successfully Logged In.');
    // Both popups have an "Ok", but the one of the waiting popup is not on the page and so cannot
    // be the active element.
    expect(doc.activeElement?.textContent).toBe('Ok');
    expect(onScreen()).toEqual(['popup-alert']);
  });
});

describe('one popup at a time', () => {
  it('shows a popup asked for while another is open once the first has closed', async () => {
    const order: string[] = [];
    alertMsg('First', () => order.push(`first closed, shown: ${onScreen().join()}`));
    alertMsg('Second', () => order.push('second closed'));
    expect(onScreen()).toEqual(['popup-alert']);
    expect(message('popup-alert')).toBe('First');
    press('Ok');
    await vi.waitFor(() => expect(message('popup-alert')).toBe('Second'));
    // Nothing follows 'shown: ' because the first callback runs after its popup has gone and
    // before the second is put up.
    expect(order).toEqual(['first closed, shown: ']);
    press('Ok');
    await vi.waitFor(() => expect(order).toEqual(['first closed, shown: ', 'second closed']));
    expect(onScreen()).toEqual([]);
  });

  it('shows a popup opened from an after-close routine after the popups already waiting', async () => {
    // When this callback runs, the confirm popup is already in the queue, so the new message goes
    // behind it.
    alertMsg('First', () => alertMsg('Opened by the first'));
    confirmMsg('Waiting');
    press('Ok');
    await vi.waitFor(() => expect(message('popup-confirm')).toBe('Waiting'));
    press('Yes');
    await vi.waitFor(() => expect(message('popup-alert')).toBe('Opened by the first'));
  });

  it('acts on an answer that came while another popup was open, once, after that popup', async () => {
    const order: string[] = [];
    alertMsg('Update available', () => order.push('update closed'));
    showLoadingMsg('Submitting...');
    expect(onScreen()).toEqual(['popup-alert']);
    // The progress popup is still waiting, so closing it puts its routine in its place in the
    // queue, to run when that place reaches the front.
    closeLoadingMsg(() => order.push('answer'));
    order.push('"Ok" pressed');
    press('Ok');
    await vi.waitFor(() => expect(order).toEqual(['"Ok" pressed', 'update closed', 'answer']));
    expect(onScreen()).toEqual([]);
    alertMsg('Saved.');
    await vi.waitFor(() => expect(message('popup-alert')).toBe('Saved.'));
    expect(order).toEqual(['"Ok" pressed', 'update closed', 'answer']);
  });

  it('never shows a progress popup that was closed while it waited, and shows what waits behind it', async () => {
    const shown: string[][] = [];
    alertMsg('First', () => shown.push(onScreen()));
    showLoadingMsg('Submitting...');
    alertMsg('Third');
    closeLoadingMsg(() => shown.push(onScreen()));
    press('Ok');
    await vi.waitFor(() => expect(message('popup-alert')).toBe('Third'));
    // The queue was First, the routine, Third. After "Ok" the callback of First runs, then the
    // routine, and only then is Third shown, so both saw an empty screen.
    expect(shown).toEqual([[], []]);
    expect(onScreen()).toEqual(['popup-alert']);
    expect(doc.querySelector('#popup-loading')).toBeNull();
  });

  it('closes progress popups oldest first and runs their routines in that order', async () => {
    const order: string[] = [];
    showLoadingMsg('one');
    showLoadingMsg('two');
    closeLoadingMsg(() => order.push('one'));
    // The first close has left 'two' at the front, still waiting, so it becomes a bare routine.
    // The microtask of the first close runs 'one' and then finds 'two' next in the queue.
    closeLoadingMsg(() => order.push('two'));
    await vi.waitFor(() => expect(order).toEqual(['one', 'two']));
    expect(hasOpenPopup()).toBe(false);
  });

  it('has at most one popup on the page along a request that ends in a message', async () => {
    const counts: number[] = [];
    const count = () => counts.push(onScreen().length);
    showLoadingMsg('Submitting...');
    count();
    closeLoadingMsg(() => {
      count();
      // The queue is empty while this routine runs, so the message is on the page before the call
      // returns. The counts are 1 for progress, 0 in the routine, 1 after this call and 0 once
      // "Ok" has closed it.
      alertMsg('Saved.', count);
      count();
    });
    await vi.waitFor(() => expect(message('popup-alert')).toBe('Saved.'));
    press('Ok');
    await vi.waitFor(() => expect(counts).toEqual([1, 0, 1, 0]));
  });

  it('lets a popup that may be dismissed close by a tap beside it, running its after-close once', async () => {
    const afterClose = vi.fn();
    openPopup({ id: 'popup-sign-in', content: doc.createElement('p'), dismissible: true, afterClose });
    doc.querySelector<HTMLElement>('.popup-screen')?.click();
    expect(onScreen()).toEqual([]);
    // The tap has already emptied the queue, so there is nothing left to dismiss and `afterClose`
    // is not run a second time.
    expect(dismissShownPopup()).toBe(false);
    await vi.waitFor(() => expect(afterClose).toHaveBeenCalledOnce());
  });
});
