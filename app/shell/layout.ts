// Screen scaling and header layout. All header lengths are in em, so they grow with the text size.
import type { HeaderKind } from '../pages/screen';
import type { Screen } from '../platform/device';

export const LANDSCAPE = 1;
export const PORTRAIT = 2;

export let DEVICE_WIDTH = 0;
export let DEVICE_HEIGHT = 0;
export let DEVICE_ORIENTATION = PORTRAIT;
export let FONT_SIZE = 100;

export const HEADER_HEIGHT = 3;
export let HEADER_PADDING = 0;
export const HEADER_BOTTOM_HEIGHT = 3;
export const HEADER_BOTTOM_TAB_HEIGHT = 2.75;

/** What the layout reads of the device; the platform's device adapter provides it. */

let screenSource: Screen | undefined;
/** The document whose text size was chosen; em lengths are measured in it. */
let sizedDocument: Document | undefined;
let followsResizes = false;
const layoutHooks: (() => void)[] = [];

export function setScreen(source: Screen): void {
  screenSource = source;
}

function device(): Screen {
  if (!screenSource) throw new Error('The screen is not set');
  return screenSource;
}

/** The text size for a screen whose shorter side is `shortSide` px: 230% from 642 px, else 100%. */
export function fontSizeFor(width: number, height: number): number {
  const percent = Math.round((Math.min(width, height) / 320) * 100);
  return percent > 200 ? 230 : 100;
}

export function setFontSize(doc: Document): void {
  readScreenSize();
  FONT_SIZE = fontSizeFor(DEVICE_WIDTH, DEVICE_HEIGHT);
  doc.documentElement.style.fontSize = `${FONT_SIZE}%`;
  sizedDocument = doc;
}

function readScreenSize(): void {
  DEVICE_HEIGHT = Math.floor(device().innerHeight());
  DEVICE_WIDTH = Math.floor(device().innerWidth());
  DEVICE_ORIENTATION = DEVICE_WIDTH > DEVICE_HEIGHT ? LANDSCAPE : PORTRAIT;
}

/** -1 on Android, the iOS version on iPhone, iPod and iPad, 0 otherwise. */
export function getOsVersion(userAgent: string = device().userAgent()): number {
  if (userAgent.includes('Android')) return -1;
  const at = userAgent.indexOf('OS ');
  if (/iPhone|iPod|iPad/.test(userAgent) && at >= 0) {
    const version = Number.parseFloat(userAgent.slice(at + 3, at + 6).replace('_', '.'));
    return Number.isNaN(version) ? 0 : version;
  }
  return 0;
}

export function initGlobals(): void {
  HEADER_PADDING = getOsVersion() >= 7 ? 1.27 : 0;
  resetPageLayout();
}

/** A feature registers here what must be laid out again when the screen's size changes. */
export function onPageLayout(hook: () => void): void {
  layoutHooks.push(hook);
}

export function resetPageLayout(): void {
  for (const hook of layoutHooks) hook();
}

/** The device reports a turn of the screen. */
export function orientationChanged(portrait: boolean): void {
  [DEVICE_HEIGHT, DEVICE_WIDTH] = [DEVICE_WIDTH, DEVICE_HEIGHT];
  DEVICE_ORIENTATION = portrait ? PORTRAIT : LANDSCAPE;
  followsResizes = true;
  windowResized();
}

/** The window changed size; after the first turn of the screen the pages follow it. */
export function windowResized(): void {
  if (!followsResizes) return;
  readScreenSize();
  resetPageLayout();
}

/** A browser's em, in pixels, until the text size is chosen. */
const DEFAULT_EM_PX = 16;

/** A length in em as whole pixels at the page's text size. */
export function emToPx(em: number): number {
  const rootSize = sizedDocument ? Number.parseFloat(computedStyle(sizedDocument.documentElement).fontSize) : DEFAULT_EM_PX;
  return Math.floor(em * (rootSize || DEFAULT_EM_PX));
}

function computedStyle(element: Element): CSSStyleDeclaration {
  const view = element.ownerDocument.defaultView;
  if (!view) throw new Error('The element is in no window');
  return view.getComputedStyle(element);
}

/** The height of the header bar with its status-bar room, in pixels. */
export function headerBarHeightPx(): number {
  return emToPx(HEADER_HEIGHT + HEADER_PADDING);
}

function headerParts(page: HTMLElement) {
  return {
    header: page.querySelector<HTMLElement>('.ui-header'),
    bar: page.querySelector<HTMLElement>('.header-bar'),
    bottom: page.querySelector<HTMLElement>('.header-bottom-section'),
    tabs: page.querySelector<HTMLElement>('.header-bottom-tab-section'),
  };
}

/** The bar alone. */
export function createHeader(page: HTMLElement): void {
  const { header, bar } = headerParts(page);
  if (!header || !bar) return;
  bar.style.paddingTop = `${HEADER_PADDING}em`;
  header.style.height = `${HEADER_HEIGHT + HEADER_PADDING}em`;
}

/** The bar and the bottom line under it. */
export function createHeader1(page: HTMLElement): void {
  const { header, bar, bottom } = headerParts(page);
  if (!header || !bar) return;
  bar.style.paddingTop = `${HEADER_PADDING}em`;
  header.style.height = `${emToPx(HEADER_HEIGHT + HEADER_PADDING + HEADER_BOTTOM_HEIGHT) + 1.5}px`;
  if (bottom) bottom.style.top = `${HEADER_HEIGHT + HEADER_PADDING}em`;
}

/** The bar, the bottom line and the tab row. */
export function createHeader2(page: HTMLElement): void {
  const { header, bar, bottom, tabs } = headerParts(page);
  if (!header || !bar) return;
  bar.style.paddingTop = `${HEADER_PADDING}em`;
  header.style.height = `${emToPx(HEADER_HEIGHT + HEADER_PADDING + HEADER_BOTTOM_HEIGHT + HEADER_BOTTOM_TAB_HEIGHT) + 1}px`;
  if (bottom) bottom.style.top = `${HEADER_HEIGHT + HEADER_PADDING}em`;
  if (tabs) tabs.style.top = `${HEADER_HEIGHT + HEADER_PADDING + HEADER_BOTTOM_HEIGHT}em`;
}

export function layOutHeader(page: HTMLElement, kind: HeaderKind): void {
  if (kind === 'bar') createHeader(page);
  else if (kind === 'bar-bottom') createHeader1(page);
  else createHeader2(page);
}

/**
 * Shortens each clipped input's placeholder until it fits, ending it in "...". `fits` tells
 * whether a text fits the input; the default measures it in an invisible box beside the input.
 */
export function ellipsis(
  inputs: Iterable<HTMLInputElement | HTMLTextAreaElement>,
  placeholders: Record<string, string>,
  fits: (input: HTMLInputElement | HTMLTextAreaElement, text: string) => boolean = textFits,
): void {
  for (const input of inputs) {
    const full = placeholders[input.id];
    if (full === undefined) continue;
    let shown = full;
    let kept = full;
    while (kept !== '' && !fits(input, shown)) {
      kept = kept.slice(0, -1);
      shown = `${kept}...`;
    }
    input.placeholder = shown;
  }
}

function textFits(input: HTMLInputElement | HTMLTextAreaElement, text: string): boolean {
  const box = input.ownerDocument.createElement('span');
  const style = computedStyle(input);
  const multiline = input.classList.contains('multiline');
  Object.assign(box.style, {
    position: 'absolute',
    visibility: 'hidden',
    font: style.font,
    padding: style.padding,
    whiteSpace: multiline ? 'normal' : 'nowrap',
    width: multiline ? `${input.clientWidth}px` : 'auto',
    height: multiline ? 'auto' : `${input.clientHeight}px`,
    boxSizing: 'border-box',
  });
  box.textContent = text;
  input.after(box);
  const fitsInput = multiline ? box.offsetHeight <= input.clientHeight : box.offsetWidth <= input.clientWidth;
  box.remove();
  return fitsInput;
}
