// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  alertMsg, alertOk, closeLoadingMsg, confirmMsg, confirmNo, confirmYes, dismissShownPopup, hasOpenPopup, openPopup,
  resetPopupsForTests, showLoadingMsg,
} from './popups';
import { flush } from './test-support';

/** The popups on the page now, by element id. */
const onScreen = () => [...document.querySelectorAll('[role="dialog"]')].map((popup) => popup.id);
const message = (id: string) => document.querySelector(`#${id} h2`)?.textContent;
const press = (id: string) => document.querySelector<HTMLButtonElement>(`#${id}`)?.click();

let page: HTMLButtonElement;

beforeEach(() => {
  page = document.createElement('button');
  page.textContent = 'a control of the page';
  document.body.replaceChildren(page);
});

afterEach(() => {
  resetPopupsForTests();
});

describe('the message popup', () => {
  it('shows its text as plain text, with "Ok"', () => {
    alertMsg('<b>Saved</b> & done');
    expect(onScreen()).toEqual(['popup-alert']);
    expect(message('popup-alert')).toBe('<b>Saved</b> & done');
    expect(document.querySelector('#popup-alert b')).toBeNull();
    expect(document.querySelector('#button-loading-ok')?.textContent).toBe('Ok');
  });

  it('opens with its button for an empty text', () => {
    alertMsg('');
    expect(onScreen()).toEqual(['popup-alert']);
    expect(document.querySelector('#button-loading-ok')).not.toBeNull();
  });

  it('runs its callback once, only after "Ok" and after the popup has gone', async () => {
    const seen: string[][] = [];
    const callback = vi.fn(() => seen.push(onScreen()));
    alertMsg('Saved', callback);
    await flush();
    expect(callback).not.toHaveBeenCalled();
    press('button-loading-ok');
    expect(callback).not.toHaveBeenCalled();
    await flush();
    expect(callback).toHaveBeenCalledOnce();
    expect(seen).toEqual([[]]);
  });

  it('is closed by alertOk as by its button', async () => {
    const callback = vi.fn();
    alertMsg('Saved', callback);
    alertOk();
    expect(onScreen()).toEqual([]);
    await flush();
    expect(callback).toHaveBeenCalledOnce();
  });

  it('is not closed by a tap beside it', () => {
    alertMsg('Saved');
    document.querySelector<HTMLElement>('.popup-screen')?.click();
    expect(dismissShownPopup()).toBe(false);
    expect(onScreen()).toEqual(['popup-alert']);
  });

  it('is a dialog named by its text that takes the focus and gives it back', async () => {
    page.focus();
    alertMsg('Saved');
    const popup = document.querySelector('#popup-alert');
    expect(popup?.getAttribute('aria-modal')).toBe('true');
    expect(document.getElementById(popup?.getAttribute('aria-labelledby') ?? '')?.textContent).toBe('Saved');
    expect(document.activeElement?.id).toBe('button-loading-ok');
    press('button-loading-ok');
    await flush();
    expect(document.activeElement).toBe(page);
  });
});

describe('the confirm popup', () => {
  it.each([
    ['"Yes"', () => press('yes-button'), 'yes'],
    ['"No"', () => press('no-button'), 'no'],
    ['confirmYes', confirmYes, 'yes'],
    ['confirmNo', confirmNo, 'no'],
  ])('%s runs the matching routine alone, after the popup has gone', async (_case, answer, ran) => {
    const runs: [string, string[]][] = [];
    confirmMsg('Delete this note?', () => runs.push(['yes', onScreen()]), () => runs.push(['no', onScreen()]));
    expect(message('popup-confirm')).toBe('Delete this note?');
    answer();
    expect(runs).toEqual([]);
    await flush();
    expect(runs).toEqual([[ran, []]]);
  });

  it('"No" without a routine just closes it', async () => {
    const yes = vi.fn();
    confirmMsg('Delete this note?', yes);
    press('no-button');
    await flush();
    expect(onScreen()).toEqual([]);
    expect(yes).not.toHaveBeenCalled();
  });

  it('puts "Yes" before "No"', () => {
    confirmMsg('Delete this note?');
    const buttons = [...document.querySelectorAll('#popup-confirm button')].map((button) => button.textContent);
    expect(buttons).toEqual(['Yes', 'No']);
  });
});

describe('the progress popup', () => {
  it.each([
    [undefined, 'Loading...'],
    ['', 'Loading...'],
    ['Submitting...', 'Submitting...'],
  ])('with the label %j shows %s', (label, shown) => {
    showLoadingMsg(label);
    expect(onScreen()).toEqual(['popup-loading']);
    expect(message('popup-loading')).toBe(shown);
  });

  it('runs the routine of its closing once, after it has gone', async () => {
    const seen: string[][] = [];
    showLoadingMsg('Submitting...');
    closeLoadingMsg(() => seen.push(onScreen()));
    expect(seen).toEqual([]);
    expect(onScreen()).toEqual([]);
    await flush();
    await flush();
    expect(seen).toEqual([[]]);
  });

  it('closed when none is open does nothing, and its routine does not run', async () => {
    const callback = vi.fn();
    closeLoadingMsg(callback);
    await flush();
    expect(callback).not.toHaveBeenCalled();
    expect(hasOpenPopup()).toBe(false);
  });

  it('forgets the routine of an earlier opening', async () => {
    const earlier = vi.fn();
    showLoadingMsg();
    closeLoadingMsg(earlier);
    await flush();
    showLoadingMsg();
    closeLoadingMsg();
    await flush();
    expect(earlier).toHaveBeenCalledOnce();
  });
});

describe('one popup at a time', () => {
  it('shows a popup asked for while another is open once the first has closed', async () => {
    const order: string[] = [];
    alertMsg('First', () => order.push(`first closed, shown: ${onScreen().join()}`));
    alertMsg('Second', () => order.push('second closed'));
    expect(onScreen()).toEqual(['popup-alert']);
    expect(message('popup-alert')).toBe('First');
    press('button-loading-ok');
    await flush();
    expect(order).toEqual(['first closed, shown: ']);
    expect(message('popup-alert')).toBe('Second');
    press('button-loading-ok');
    await flush();
    expect(order).toEqual(['first closed, shown: ', 'second closed']);
    expect(onScreen()).toEqual([]);
  });

  it('shows a popup opened from an after-close routine after the popups already waiting', async () => {
    alertMsg('First', () => alertMsg('Opened by the first'));
    confirmMsg('Waiting');
    press('button-loading-ok');
    await flush();
    expect(message('popup-confirm')).toBe('Waiting');
    press('yes-button');
    await flush();
    expect(message('popup-alert')).toBe('Opened by the first');
  });

  it('acts on an answer that came while another popup was open, once, after that popup', async () => {
    const order: string[] = [];
    alertMsg('Update available', () => order.push('update closed'));
    showLoadingMsg('Submitting...');
    expect(onScreen()).toEqual(['popup-alert']);
    closeLoadingMsg(() => order.push('answer'));
    await flush();
    expect(order).toEqual([]);
    press('button-loading-ok');
    await flush();
    expect(order).toEqual(['update closed', 'answer']);
    expect(onScreen()).toEqual([]);
    await flush();
    expect(order).toEqual(['update closed', 'answer']);
  });

  it('never shows a progress popup that was closed while it waited, and shows what waits behind it', async () => {
    const shown: string[][] = [];
    alertMsg('First', () => shown.push(onScreen()));
    showLoadingMsg('Submitting...');
    alertMsg('Third');
    closeLoadingMsg(() => shown.push(onScreen()));
    press('button-loading-ok');
    await flush();
    expect(shown).toEqual([[], []]);
    expect(onScreen()).toEqual(['popup-alert']);
    expect(message('popup-alert')).toBe('Third');
    expect(document.querySelector('#popup-loading')).toBeNull();
  });

  it('closes progress popups oldest first and runs their routines in that order', async () => {
    const order: string[] = [];
    showLoadingMsg('one');
    showLoadingMsg('two');
    closeLoadingMsg(() => order.push('one'));
    closeLoadingMsg(() => order.push('two'));
    await flush();
    expect(order).toEqual(['one', 'two']);
    expect(hasOpenPopup()).toBe(false);
  });

  it('has at most one popup on the page along a request that ends in a message', async () => {
    const counts: number[] = [];
    const count = () => counts.push(onScreen().length);
    showLoadingMsg('Submitting...');
    count();
    closeLoadingMsg(() => {
      count();
      alertMsg('Saved.', count);
      count();
    });
    await flush();
    press('button-loading-ok');
    await flush();
    expect(counts).toEqual([1, 0, 1, 0]);
  });

  it('lets a popup that may be dismissed close by a tap beside it, running its after-close once', async () => {
    const afterClose = vi.fn();
    const content = document.createElement('p');
    openPopup({ id: 'popup-sign-in', content, dismissible: true, afterClose });
    document.querySelector<HTMLElement>('.popup-screen')?.click();
    expect(onScreen()).toEqual([]);
    expect(dismissShownPopup()).toBe(false);
    await flush();
    expect(afterClose).toHaveBeenCalledOnce();
  });
});
