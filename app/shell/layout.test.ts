/*
 * Checks how the screen's size, user agent and turns become a text size, header styles and layout
 * passes. Before each test the layout gets a new fake device and a new document is made; a test
 * changes the device, calls a layout function, then reads the document's styles or the live values
 * on the layout namespace. Those values, the hook and the switch that lets resizes through live in
 * the layout module and carry over from test to test. The order of the tests therefore matters:
 * nothing may turn the screen before the test of the first turn.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import * as layout from './layout';
import {
  LANDSCAPE, PORTRAIT, createHeader, createHeader1, createHeader2, ellipsis, emToPx, fontSizeFor, getOsVersion,
  initGlobals, onPageLayout, orientationChanged, setFontSize, setScreen, windowResized,
} from './layout';
import { fakeDevice, newDocument, type FakeDevice } from './test-support';

const ANDROID = 'Mozilla/5.0 (Linux; Android 4.4.2; Nexus 5) AppleWebKit/537.36';
const IPHONE_7_1 = 'Mozilla/5.0 (iPhone; CPU iPhone OS 7_1 like Mac OS X) AppleWebKit/537.51.2';
const IPHONE_6_1 = 'Mozilla/5.0 (iPhone; CPU iPhone OS 6_1_3 like Mac OS X) AppleWebKit/536.26';

/**
 * Tests change width, height and agent on this object in place. The layout holds the same object
 * through setScreen, so it sees the change at its next read.
 */
let screen: FakeDevice;
let doc: Document;
/** The screen as each layout pass saw it. */
let passes: { width: number; height: number; orientation: number }[];

// The layout's hooks stay registered for the file; one records every pass.
onPageLayout(() => {
  // The numbers are copied during the pass because the layout overwrites them later. The hook
  // looks up passes at each call, so it fills the new list that beforeEach assigns.
  passes.push({ width: layout.DEVICE_WIDTH, height: layout.DEVICE_HEIGHT, orientation: layout.DEVICE_ORIENTATION });
});

beforeEach(() => {
  screen = fakeDevice(320, 568, ANDROID);
  setScreen(screen);
  doc = newDocument();
  passes = [];
});

/** Chooses the text size on a screen that gets it: 100% on a phone, 230% on a tablet. */
function sizeText(percent: 100 | 230): void {
  // The shorter side decides: 320 / 320 gives 100, while 768 / 320 gives 240, which is above 200
  // and becomes 230%. setFontSize also makes doc the document in which emToPx measures, so this
  // has to run before a header with a pixel height is created.
  Object.assign(screen, percent === 100 ? { width: 320, height: 568 } : { width: 768, height: 1024 });
  setFontSize(doc);
}

describe('the text size', () => {
  // The ratio is rounded before it is compared with 200. A shorter side of 641 gives 200.3,
  // rounded to 200, and stays at 100%; 642 gives 200.6, rounded to 201, and gets 230%.
  it.each([
    [320, 568, 100],
    [568, 320, 100],
    [768, 1024, 230],
    [1024, 768, 230],
    [641, 1136, 100],
    [642, 1136, 230],
    [1136, 642, 230],
  ])('a %i × %i px screen gets %i%%', (width, height, percent) => {
    expect(fontSizeFor(width, height)).toBe(percent);
  });

  it('is set on the whole document from the window, with its size and orientation', () => {
    // Fractions are cut off: 1024.6 becomes 1024, where rounding would give 1025.
    Object.assign(screen, { width: 1024.6, height: 768.2 });
    setFontSize(doc);
    expect(doc.documentElement.style.fontSize).toBe('230%');
    expect([layout.FONT_SIZE, layout.DEVICE_WIDTH, layout.DEVICE_HEIGHT, layout.DEVICE_ORIENTATION]).toEqual([230, 1024, 768, LANDSCAPE]);
  });

  it('is a portrait screen when it is square', () => {
    // Landscape needs a width strictly greater than the height, so equal sides fall to portrait.
    Object.assign(screen, { width: 400, height: 400 });
    setFontSize(doc);
    expect(layout.DEVICE_ORIENTATION).toBe(PORTRAIT);
  });
});

describe('the system the app runs on', () => {
  // The version comes from the three characters after the first "OS ", with "_" read as a dot:
  // "7_1" gives 7.1, the "6_1" of 6_1_3 gives 6.1 and "10_" gives 10. Android is looked for first,
  // so it wins when both names appear. The Mac text contains "OS " too, but names no iPhone, iPod
  // or iPad.
  it.each([
    ['Android', ANDROID, -1],
    ['Android and iPhone both', 'Mozilla/5.0 (iPhone; CPU iPhone OS 7_0 like Mac OS X; Android 4.4)', -1],
    ['iPhone on iOS 7.1', IPHONE_7_1, 7.1],
    ['iPhone on iOS 6.1.3', IPHONE_6_1, 6.1],
    ['iPad on iOS 10.3', 'Mozilla/5.0 (iPad; CPU OS 10_3 like Mac OS X)', 10],
    ['iPod on iOS 8', 'Mozilla/5.0 (iPod touch; CPU iPhone OS 8_0 like Mac OS X)', 8],
    ['iPhone without a version', 'Mozilla/5.0 (iPhone) AppleWebKit', 0],
    ['a Mac, which is not an iPhone', 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7)', 0],
    ['a desktop', 'Mozilla/5.0 (X11; Linux x86_64)', 0],
  ])('%s gives %d', (_case, agent, version) => {
    expect(getOsVersion(agent)).toBe(version);
  });

  it('reads the device\'s user-agent when none is given', () => {
    screen.agent = IPHONE_7_1;
    expect(getOsVersion()).toBe(7.1);
  });
});

describe('page headers', () => {
  // Each call adds a fresh header with all its parts, so the styles one builder sets cannot be
  // mistaken for another's.
  function page(): HTMLElement {
    const element = doc.createElement('div');
    element.innerHTML = `
      <header class="ui-header">
        <div class="header-bar"><h1 class="header-title">Title</h1></div>
        <div class="header-bottom-section"></div>
        <div class="header-bottom-tab-section"></div>
      </header>`;
    doc.body.append(element);
    return element;
  }
  // A missing part gives undefined, so the comparison fails with a mismatch instead of an
  // exception.
  const part = (element: HTMLElement, selector: string) => element.querySelector<HTMLElement>(selector)?.style;

  it.each([
    ['iOS 7 or later', IPHONE_7_1, 1.27],
    ['earlier iOS', IPHONE_6_1, 0],
    ['Android', ANDROID, 0],
  ])('on %s give the bar %s em of room above the title', (_case, agent, padding) => {
    // The agent has to be set before initGlobals, which reads it once to choose the padding.
    // Version 7.1 reaches the limit of 7; 6.1 and Android's -1 do not.
    screen.agent = agent;
    initGlobals();
    expect(layout.HEADER_PADDING).toBe(padding);
    for (const create of [createHeader, createHeader1, createHeader2]) {
      const element = page();
      create(element);
      expect(part(element, '.header-bar')?.paddingTop).toBe(`${padding}em`);
    }
  });

  // The bar alone is sized in em, the taller headers in whole pixels plus 1.5 or 1. On iOS 7.1 the
  // bar and bottom line take 3 + 1.27 + 3 = 7.27em. At 100% an em is 16px, so 116.32 is cut to 116
  // and gives 117.5px; at 230% an em is 36.8px, so 267.5 is cut to 267 and gives 268.5px.
  it.each([
    // system, text size, the three headers' heights, where the bottom line and the tab row start
    [ANDROID, 100, '3em', '97.5px', '141px', '3em', '6em'],
    [IPHONE_7_1, 100, '4.27em', '117.5px', '161px', '4.27em', '7.27em'],
    [ANDROID, 230, '3em', '221.5px', '323px', '3em', '6em'],
    [IPHONE_7_1, 230, '4.27em', '268.5px', '369px', '4.27em', '7.27em'],
  ] as const)('on %s at %i%% are %s, %s and %s high', (agent, percent, bar, withBottom, withTabs, bottomTop, tabsTop) => {
    screen.agent = agent;
    initGlobals();
    sizeText(percent);
    const [first, second, third] = [page(), page(), page()] as [HTMLElement, HTMLElement, HTMLElement];
    createHeader(first);
    createHeader1(second);
    createHeader2(third);
    expect([part(first, '.ui-header')?.height, part(second, '.ui-header')?.height, part(third, '.ui-header')?.height]).toEqual([
      bar, withBottom, withTabs,
    ]);
    expect(part(second, '.header-bottom-section')?.top).toBe(bottomTop);
    expect(part(third, '.header-bottom-section')?.top).toBe(bottomTop);
    expect(part(third, '.header-bottom-tab-section')?.top).toBe(tabsTop);
  });

  it('turns em into whole pixels at the page\'s text size', () => {
    sizeText(100);
    // 4.27 × 16 is 68.32 and, below, 3 × 36.8 is 110.4; both are cut down to the whole pixel.
    expect(emToPx(4.27)).toBe(68);
    sizeText(230);
    expect(emToPx(3)).toBe(110);
  });

  it('lays the pages out when the header padding is set', () => {
    initGlobals();
    expect(passes).toHaveLength(1);
  });
});

describe('turning the phone', () => {
  // The first turn switches resizes on and nothing switches them off again, so this test holds
  // only while no test above it calls orientationChanged.
  it('follows the window only after the first turn', () => {
    setFontSize(doc);
    Object.assign(screen, { width: 300, height: 500 });
    windowResized();
    expect(passes).toEqual([]);
    expect([layout.DEVICE_WIDTH, layout.DEVICE_HEIGHT]).toEqual([320, 568]);
  });

  it('lays the pages out for each orientation and brings the size back after two turns', () => {
    setFontSize(doc);
    // The device must have its new size before the turn is reported: orientationChanged swaps the
    // stored sides, but then reads the device afresh, and that reading is what the hook records.
    Object.assign(screen, { width: 568, height: 320 });
    orientationChanged(false);
    Object.assign(screen, { width: 320, height: 568 });
    orientationChanged(true);
    expect(passes).toEqual([
      { width: 568, height: 320, orientation: LANDSCAPE },
      { width: 320, height: 568, orientation: PORTRAIT },
    ]);
  });

  it('re-lays the pages out at every resize after a turn, and keeps the text size', () => {
    setFontSize(doc);
    const fontSize = doc.documentElement.style.fontSize;
    Object.assign(screen, { width: 568, height: 320 });
    orientationChanged(false);
    Object.assign(screen, { width: 700, height: 320 });
    // The turn gave one pass and this resize gives the second. windowResized reads the size and
    // runs the hooks without touching the document's font size.
    windowResized();
    expect(passes.at(-1)).toEqual({ width: 700, height: 320, orientation: LANDSCAPE });
    expect(passes).toHaveLength(2);
    expect(doc.documentElement.style.fontSize).toBe(fontSize);
  });
});

describe('shortening placeholders', () => {
  const PLACEHOLDERS = {
    'profile-name': 'What name would prefer to be called?',
    'profile-age': 'How old are you?',
  };

  function inputs(...ids: string[]): HTMLInputElement[] {
    return ids.map((id) => {
      const element = doc.createElement('input');
      element.id = id;
      element.placeholder = 'as marked up';
      return element;
    });
  }

  /** A text fits when it has at most `room` characters. */
  const fitsIn = (room: number) => (_input: unknown, text: string) => text.length <= room;

  // Characters are dropped from the end one at a time, and the dots count towards the length. With
  // room for 20, 17 characters and three dots remain; the age text has 16 and stays whole.
  it('cuts a placeholder that does not fit to the longest text with "..." that fits', () => {
    const [name, age] = inputs('profile-name', 'profile-age') as [HTMLInputElement, HTMLInputElement];
    ellipsis([name, age], PLACEHOLDERS, fitsIn(20));
    expect(name.placeholder).toBe('What name would p...');
    expect(age.placeholder).toBe('How old are you?');
  });

  it('leaves an input without a placeholder of its own unchanged', () => {
    const [other] = inputs('profile-other') as [HTMLInputElement];
    // No text fits in 0 characters, so the unchanged placeholder shows that an id without an entry
    // is skipped before any measuring.
    ellipsis([other], PLACEHOLDERS, fitsIn(0));
    expect(other.placeholder).toBe('as marked up');
  });

  it('ends with "..." alone when no letter fits', () => {
    const [age] = inputs('profile-age') as [HTMLInputElement];
    // The loop also stops once no character is left, so the dots are shown although their length
    // of 3 exceeds the room of 1.
    ellipsis([age], PLACEHOLDERS, fitsIn(1));
    expect(age.placeholder).toBe('...');
  });
});
