/*
 * Holds the programme's texts to fixed wording rules and to literal tables of what each session
 * should contain. TABLES pairs every session table with its expected rows, and MESSAGES flattens
 * those pairs, while the module loads, into one case per message for the parameterised tests.
 * Small helpers count markers and tags and estimate how hard a text is to read. The rules shared
 * by session messages, later messages and compliance texts sit in expectCommonRules, so a change
 * there touches all three groups.
 */
import { describe, expect, it } from 'vitest';
import { COMPLIANCE_TEXTS } from './compliance-texts';
import {
  maintenance_messages, session1_notifications, session2_notifications, session3_notification_female, session3_notifications,
  session4_notifications, session5_notifications, session6_notifications, type DayEntry, type TimeKey,
} from '../../protocol/message-texts';

/**
 * N asks for the name marker once, N2 twice, and neither means it must be absent. R asks for
 * paragraphs or line breaks; without R a text may have one paragraph at most and no line break.
 */
type Mark = 'N' | 'N2' | 'R';
/** One message as the tables give it: its day, time-of-day key, size in characters (markup included) and marks. */
type Row = [day: string, key: TimeKey, size: number, marks: Mark[]];

/**
 * Used to check the order of messages within a day. "any" shares hour 8 with "am", so a day
 * holding both would fail the strictly rising check.
 */
const HOURS: Record<TimeKey, number> = { am: 8, mid: 12, afternoon: 14, evening: 17, dinner: 19, any: 8 };

/**
 * Matched literally, with a straight apostrophe and a capital U. expectCommonRules rejects the
 * curly and lower-case spellings, which the count of markers would miss.
 */
const MARKER = 'User\'s name';

/**
 * Rows follow the order of the real table, and a day without messages has no row, as day 4 here. A
 * text may be edited without touching its size while it stays within 20%: 604 allows 484 to 724
 * characters.
 */
const SESSION1: Row[] = [
  ['1', 'am', 604, ['R']],
  ['1', 'mid', 222, ['N']],
  ['2', 'am', 36, []],
  ['2', 'afternoon', 55, []],
  ['3', 'am', 586, []],
  ['5', 'any', 135, []],
  ['6', 'any', 48, ['R']],
];

const SESSION2: Row[] = [
  ['1', 'am', 170, ['N']],
  ['1', 'evening', 213, ['N']],
  ['2', 'am', 202, ['N']],
  ['2', 'dinner', 115, ['R']],
  ['3', 'am', 489, []],
  ['4', 'any', 291, []],
  ['5', 'any', 82, []],
  ['6', 'any', 185, []],
];

const SESSION3: Row[] = [
  ['1', 'am', 1011, ['N', 'R']],
  ['2', 'mid', 327, ['R']],
  ['2', 'afternoon', 579, ['N2', 'R']],
  ['3', 'am', 515, []],
  ['4', 'any', 392, []],
  ['5', 'any', 244, []],
];

const SESSION3_FEMALE: Row[] = [
  ['6', 'any', 131, []],
];

const SESSION4: Row[] = [
  ['1', 'am', 174, []],
  ['1', 'mid', 40, []],
  ['2', 'am', 369, []],
  ['3', 'evening', 125, []],
  ['5', 'am', 54, []],
  ['6', 'any', 113, []],
];

const SESSION5: Row[] = [
  ['1', 'mid', 134, []],
  ['2', 'evening', 91, []],
  ['3', 'any', 91, ['N']],
  ['4', 'any', 70, []],
  ['5', 'any', 43, []],
  ['6', 'any', 65, ['R']],
];

const SESSION6: Row[] = [
  ['1', 'am', 306, ['R']],
  ['1', 'evening', 142, ['R']],
  ['3', 'am', 104, ['R']],
  ['4', 'any', 68, []],
  ['5', 'any', 74, []],
  ['6', 'any', 286, ['N']],
  ['7', 'afternoon', 259, []],
  ['8', 'am', 37, []],
  ['9', 'am', 86, []],
  ['10', 'afternoon', 686, ['N']],
  ['11', 'am', 81, []],
  ['12', 'am', 98, []],
  ['14', 'afternoon', 86, ['R']],
];

/**
 * The women's entry is a single entry, so it is wrapped in an array to pass through the same
 * checks. The word "women" in its name is what later leaves it out of the test that a table starts
 * on day 1.
 */
const TABLES: [name: string, table: DayEntry[], rows: Row[]][] = [
  ['session 1', session1_notifications, SESSION1],
  ['session 2', session2_notifications, SESSION2],
  ['session 3', session3_notifications, SESSION3],
  ['session 3, women\'s entry', [session3_notification_female], SESSION3_FEMALE],
  ['session 4', session4_notifications, SESSION4],
  ['session 5', session5_notifications, SESSION5],
  ['session 6', session6_notifications, SESSION6],
];

interface MessageCase {
  label: string;
  text: string;
  size: number;
  marks: Mark[];
  /** The one message that carries "$pay": session 4's last. */
  pay: boolean;
}

/**
 * A message without a matching row gets the size NaN, and every comparison with NaN is false, so
 * its size test fails instead of passing unnoticed. The amount is expected by position: the last
 * message of the last entry of session 4's table.
 */
const MESSAGES: MessageCase[] = TABLES.flatMap(([name, table, rows]) =>
  table.flatMap(([day, messages], entry) => messages.map(([key, text], position): MessageCase => {
    const row = rows.find(([d, k]) => d === day && k === key);
    return {
      label: `${name}, day ${day}, ${key}`,
      text,
      size: row?.[2] ?? Number.NaN,
      marks: row?.[3] ?? [],
      pay: table === session4_notifications && entry === table.length - 1 && position === messages.length - 1,
    };
  })),
);

/**
 * Splitting on a plain string needs no escaping, so "$pay" can be counted as it stands. A part
 * that occurs twice cuts the text into three pieces, giving 2.
 */
function count(text: string, part: string): number {
  return text.split(part).length - 1;
}

function tags(text: string): string[] {
  return text.match(/<[^>]*>/g) ?? [];
}

/** The visible text before each line break and paragraph end, with all markup dropped. */
function textsBeforeBreaks(text: string): string[] {
  // Each result runs from the start of the text, not from the previous break: "Hi (br)there (end
  // of p)" gives "Hi " and then "Hi there ".
  return [...text.matchAll(/<br>|<\/p>/g)].map((m) => text.slice(0, m.index).replace(/<[^>]*>/g, ''));
}

/**
 * An estimate of a word's syllables: its groups of vowels, less a silent final "e" and an "-ed"
 * or "-es" that adds none. Close enough to tell plain words from long ones.
 */
function syllables(word: string): number {
  const letters = word.toLowerCase().replace(/[^a-z]/g, '');
  // Also covers tokens without letters, such as an amount in digits, which count as one syllable.
  if (letters.length <= 3) return 1;
  // The consonant goes with the silent ending, which leaves the vowel groups before it alone:
  // "smoke" becomes "smo", one group. An "l" before the "e" is spared, so "table" keeps two. A
  // leading "y" is dropped as a consonant; otherwise "years" would split into "ye" and "a" and
  // count as two.
  const sounded = letters.replace(/(?:[^laeiouy]es|ed|[^laeiouy]e)$/, '').replace(/^y/, '');
  // Groups hold two vowels at most, so "eau" counts as two. The floor of 1 covers words left
  // without a vowel.
  return Math.max(1, sounded.match(/[aeiouy]{1,2}/g)?.length ?? 0);
}

/** Flesch reading ease and Flesch-Kincaid grade of a text as the reader sees it, the name filled in. */
function readability(text: string): { ease: number; grade: number } {
  // Tags become spaces so that words on either side of a break do not run together. The sample
  // amount keeps its dollar sign because a plain string pattern has no groups for "$1" to refer
  // to, and the point inside it ends no sentence, since no space follows.
  const shown = text.replace(/<[^>]*>/g, ' ').replaceAll(MARKER, 'Ann').replace('$pay', '$162.00');
  // Drops pieces of bare punctuation, such as a dash between spaces, which would make sentences
  // look longer.
  const words = shown.split(/\s+/).filter((word) => /[a-z0-9]/i.test(word));
  // A text may end on the amount, without a full stop.
  const sentences = (shown.match(/[.?!](\s|$)/g)?.length ?? 0) + (/[.?!]\s*$/.test(shown) ? 0 : 1);
  // Never divides by zero: a text without a closing mark has 1 added, and one with a closing mark
  // has matched at least once. A text without words gives NaN further on, which fails both limits.
  const perSentence = words.length / sentences;
  const perWord = words.reduce((sum, word) => sum + syllables(word), 0) / words.length;
  // "Take a walk. Drink some water. The urge will pass." has 10 words, 3 sentences and 11
  // syllables, so the ease is about 110.4 and the grade about -1.3.
  return { ease: 206.835 - 1.015 * perSentence - 84.6 * perWord, grade: 0.39 * perSentence + 11.8 * perWord - 15.59 };
}

/** The rules that hold for every programme text, message or compliance text alike. */
function expectCommonRules(text: string): void {
  // Tags must match exactly: an attribute, a capital letter or a self-closing slash fails.
  for (const tag of tags(text)) expect(tag).toMatch(/^(<\/?(p|b|strong|em|ul|li)>|<br>)$/);
  // With whole tags removed, any angle bracket left over belongs to a broken tag.
  expect(text.replace(/<[^<>]*>/g, '')).not.toMatch(/[<>]/);
  expect(count(text, '<p>')).toBe(count(text, '</p>'));
  // Looks at visible text, so it catches a word parted from the break only by a closing b tag,
  // which the next check on the raw text lets through. An empty start is allowed, for a break
  // before any words.
  for (const before of textsBeforeBreaks(text)) expect(before === '' || /\s$/.test(before)).toBe(true);
  expect(text).not.toMatch(/\w(<br>|<\/p>)/);
  expect(text).not.toContain('!');
  expect(text).not.toMatch(/User’s name|user's name/);
  // The app's place for talking with other users has one name.
  expect(text).not.toMatch(/forum|community/i);
  for (const [name] of text.matchAll(/conversations?/gi)) expect(name).toBe('Conversations');
  // Encouragement, never a promise of the outcome.
  expect(text).not.toMatch(/you will (be|stay|become) (smoke[- ]free|free|a non-smoker)|not need (it|them|to smoke) any ?more/i);
  const { ease, grade } = readability(text);
  expect(ease).toBeGreaterThanOrEqual(70);
  expect(grade).toBeLessThanOrEqual(6);
}

describe('the estimate of plain words', () => {
  // The second sample fails on long words, the third on length alone: 41 words in one sentence
  // give a grade above 12 even at one syllable a word.
  it.each([
    ['Take a walk. Drink some water. The urge will pass.', true],
    ['Pharmacological interventions substantially ameliorate withdrawal symptomatology.', false],
    ['Smoking no longer seems worth it to you, and when you think about the reasons you wrote down in the first week of the programme, you may find that they matter more to you now than they did when you started.', false],
  ])('reads %j as plain: %s', (text, plain) => {
    const { ease, grade } = readability(text);
    expect(ease >= 70 && grade <= 6).toBe(plain);
  });
});

describe('the message tables', () => {
  it.each(TABLES)('%s lists its days and keys as given', (_name, table, rows) => {
    // Compares the flattened lists in order, so a missing, extra or misplaced message fails here.
    const listed = table.flatMap(([day, messages]) => messages.map(([key]) => [day, key]));
    expect(listed).toEqual(rows.map(([day, key]) => [day, key]));
  });

  it.each(TABLES.filter(([name]) => !name.includes('women')))('%s starts on day "1" and its days rise strictly', (_name, table) => {
    expect(table[0]?.[0]).toBe('1');
    const days = table.map(([day]) => Number(day));
    // Number gives NaN for a day that is not numeric, and isInteger rejects it.
    for (const day of days) expect(Number.isInteger(day) && day > 0).toBe(true);
    // Strict rising also rules out a day listed twice. The Infinity fallback would fail the
    // comparison rather than let a gap pass.
    for (let i = 1; i < days.length; i += 1) expect(days[i]).toBeGreaterThan(days[i - 1] ?? Infinity);
  });

  it.each(TABLES)('%s has no empty day and rising hours within each day', (_name, table) => {
    for (const [, messages] of table) {
      expect(messages.length).toBeGreaterThan(0);
      const hours = messages.map(([key]) => HOURS[key]);
      for (let i = 1; i < hours.length; i += 1) expect(hours[i]).toBeGreaterThan(hours[i - 1] ?? Infinity);
    }
  });

  it('the women\'s entry is day "6" with one message at any hour, after the five common entries', () => {
    expect(session3_notifications.map(([day]) => day)).toEqual(['1', '2', '3', '4', '5']);
    expect(session3_notification_female[0]).toBe('6');
    expect(session3_notification_female[1].map(([key]) => key)).toEqual(['any']);
  });
});

describe('each message', () => {
  it.each(MESSAGES)('$label keeps within 20% of its size', ({ text, size }) => {
    // For a size of 36 the text may have 29 to 43 characters.
    expect(text.length).toBeGreaterThanOrEqual(size * 0.8);
    expect(text.length).toBeLessThanOrEqual(size * 1.2);
  });

  it.each(MESSAGES)('$label holds the name marker as often as its marks say', ({ text, marks }) => {
    const expected = marks.includes('N2') ? 2 : marks.includes('N') ? 1 : 0;
    expect(count(text, MARKER)).toBe(expected);
  });

  it.each(MESSAGES)('$label holds the amount marker only if it is session 4\'s last message, at its end', ({ text, pay }) => {
    expect(count(text, '$pay')).toBe(pay ? 1 : 0);
    if (pay) expect(text.endsWith('$pay')).toBe(true);
  });

  it.each(MESSAGES)('$label has the form its marks say', ({ text, marks }) => {
    // A text with paragraphs is paragraphs from end to end: the page sets each other text in one.
    if (text.includes('<p>')) expect(text.startsWith('<p>') && text.endsWith('</p>')).toBe(true);
    if (marks.includes('R')) {
      expect(text.includes('<p>') || text.includes('<br>')).toBe(true);
    } else {
      expect(count(text, '<p>')).toBeLessThanOrEqual(1);
      expect(text).not.toContain('<br>');
    }
  });

  it.each(MESSAGES)('$label uses only the allowed tags, a space before each break, plain words and no exclamation mark', ({ text }) => {
    expectCommonRules(text);
  });
});

describe('the messages of the weeks after the quit night', () => {
  const QUITLINE = "In the US, call 1-800-QUIT-NOW (1-800-784-8669), or your country's quitline.";
  // The index stays zero-based for lookups, while the label counts from 1.
  const cases = maintenance_messages.map((text, index) => ({ label: `message ${index + 1}`, text, index }));

  it('are fourteen, one for each time they fall', () => {
    expect(maintenance_messages).toHaveLength(14);
  });

  it.each(cases)('$label is 250 to 450 characters of one paragraph, with the name once, plain words and no exclamation mark', ({ text }) => {
    expect(text.length).toBeGreaterThanOrEqual(250);
    expect(text.length).toBeLessThanOrEqual(450);
    expect(count(text, MARKER)).toBe(1);
    expect(tags(text)).toEqual([]);
    expectCommonRules(text);
  });

  // The index is the message's place in the array, so reordering the messages breaks these cases.
  // In the patterns, [^]* spans any characters, line breaks included, and so requires the phrases
  // in that order.
  it.each([
    ['two weeks without the smell of smoke', 0, /smell of smoke/],
    ['a night out and alcohol', 1, /night out[^]*Alcohol/],
    ['stress without a cigarette', 2, /stress/],
    ['"just one", and why it is never one', 3, /just one[^]*trap/],
    ['weight, with most gaining less than 10 pounds', 4, /less than 10 pounds/],
    ['the money saved so far', 5, /saved you \$pay\./],
    ['a slip and the next step', 6, /slip[^]*stop again right away/],
    ['sleep and mood, and when to see a doctor', 7, /sleep[^]*mood[^]*see your doctor/],
    ['a reward from the savings jar', 8, /reward[^]*savings jar/],
    ['the milestone of the months: lungs and breath', 9, /lungs[^]*cough less/],
    ['other smokers around you', 10, /other smokers/i],
    ['what to say when offered one', 11, /offer you a cigarette[^]*no thanks, I quit/],
    ['the quitline, and a doctor or pharmacist', 12, /doctor or pharmacist/],
    ['three months, and how to keep going', 13, /three months[^]*one day at a time/],
  ])('keep their subjects in order: %s', (_subject, index, words) => {
    expect(maintenance_messages[index]).toMatch(words);
  });

  it('hold the amount saved in one of them only, and the quitline as the help page words it', () => {
    expect(maintenance_messages.map((text) => count(text, '$pay'))).toEqual([0, 0, 0, 0, 0, 1, 0, 0, 0, 0, 0, 0, 0, 0]);
    // Comparing the whole filtered list proves both that message 13 has the exact wording and that
    // no other message repeats it.
    expect(maintenance_messages.filter((text) => text.includes(QUITLINE))).toEqual([maintenance_messages[12]]);
  });
});

describe('the compliance texts', () => {
  // Each row gives a key, its inclusive length limits and the form that decides which markers and
  // tags are allowed.
  const CASES: [name: keyof typeof COMPLIANCE_TEXTS, min: number, max: number, form: 'named paragraph' | 'paragraph' | 'two lines'][] = [
    ['session3Day2Kept', 150, 300, 'named paragraph'],
    ['session3Day2NotKept', 150, 300, 'named paragraph'],
    ['session3Day5Kept', 150, 300, 'paragraph'],
    ['session3Day5NotKept', 150, 300, 'paragraph'],
    ['session5Day6WorthNothing', 80, 160, 'two lines'],
    ['session5Day6NotKept', 80, 160, 'two lines'],
  ];

  it('are the six named ones', () => {
    // Both sides are sorted, so the order of the keys does not matter, but a text added or removed
    // must be matched in CASES.
    expect(Object.keys(COMPLIANCE_TEXTS).sort()).toEqual(CASES.map(([name]) => name).sort());
  });

  it.each(CASES)('%s is %i to %i characters long', (name, min, max) => {
    const text = COMPLIANCE_TEXTS[name];
    expect(text.length).toBeGreaterThanOrEqual(min);
    expect(text.length).toBeLessThanOrEqual(max);
  });

  it.each(CASES)('%s has its form and markers', (name, _min, _max, form) => {
    const text = COMPLIANCE_TEXTS[name];
    expectCommonRules(text);
    expect(text).not.toContain('$pay');
    if (form === 'two lines') {
      expect(count(text, MARKER)).toBe(0);
      expect(tags(text)).toEqual(['<br>']);
      // The space is part of the separator, so a break without one before it leaves a single piece
      // and fails the count.
      const lines = text.split(' <br>');
      expect(lines).toHaveLength(2);
      for (const line of lines) expect(line.trim().length).toBeGreaterThan(0);
    } else {
      expect(tags(text)).toEqual(['<p>', '</p>']);
      expect(text.startsWith('<p>')).toBe(true);
      expect(text.endsWith('</p>')).toBe(true);
      if (form === 'named paragraph') {
        expect(text.startsWith(`<p>${MARKER}`)).toBe(true);
        expect(count(text, MARKER)).toBe(1);
      } else {
        expect(count(text, MARKER)).toBe(0);
      }
    }
  });

  it('are announced on session 3\'s day 5 by what the check looks at: a smoke logged "During" a meal or a drink', () => {
    // Reaches the text of the day's first message. A missing entry falls back to an empty string,
    // which fails the check below instead of throwing.
    const note = session3_notifications.find(([day]) => day === '5')?.[1][0]?.[1] ?? '';
    expect(note).toContain('did you log a smoke "During" a meal or a drink this week?');
  });

  it('of day 2 stand, both of them, in the author\'s note of session 3\'s day 2', () => {
    // Index 1 is the day's second message, the afternoon one. It must quote both compliance texts
    // word for word, so an edit to either has to be made in both places; their one name marker
    // each makes up that row's N2.
    const note = session3_notifications.find(([day]) => day === '2')?.[1][1]?.[1] ?? '';
    expect(note).toContain(COMPLIANCE_TEXTS.session3Day2Kept);
    expect(note).toContain(COMPLIANCE_TEXTS.session3Day2NotKept);
  });
});
