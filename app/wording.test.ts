// The texts a person reads, wherever they are written: the app's text modules and pages, the
// rules both sides share, and the service's refusals, mails and reset page. They are read here
// from the sources, so a sentence written in a page's code is held to the same rules as one in a
// text module. One spelling (US English), one name for each thing, and one rule for each thing
// the programme asks, so that no two texts tell a person different things.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';

const ROOT = join(import.meta.dirname, '..');

/** The service's files that hold what a person reads: refusals, the recovery mail, the reset page. */
const SERVICE_FILES = ['service/errors.ts', 'service/actions/recovery.ts', 'service/reset-page.ts'];

function sourceFiles(folder: string): string[] {
  return readdirSync(join(ROOT, folder), { withFileTypes: true }).flatMap((entry) => {
    const path = `${folder}/${entry.name}`;
    if (entry.isDirectory()) return sourceFiles(path);
    return /\.ts$/.test(entry.name) && !/\.test\.ts$|^testing\.ts$|^test-support\.ts$/.test(entry.name) ? [path] : [];
  });
}

/** A literal's text, or the joined text of literals added together ('a ' + 'b'), else nothing. */
function literalText(node: ts.Node): string | undefined {
  if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) return node.text;
  if (ts.isParenthesizedExpression(node)) return literalText(node.expression);
  if (ts.isBinaryExpression(node) && node.operatorToken.kind === ts.SyntaxKind.PlusToken) {
    const left = literalText(node.left);
    const right = literalText(node.right);
    return left === undefined || right === undefined ? undefined : left + right;
  }
  return undefined;
}

/** Every piece of text the file's code writes: literals, joined sums of them, and templates' fixed parts. */
function literals(path: string): string[] {
  const source = ts.createSourceFile(path, readFileSync(join(ROOT, path), 'utf8'), ts.ScriptTarget.Latest);
  const found: string[] = [];
  const visit = (node: ts.Node): void => {
    if (ts.isImportDeclaration(node) || ts.isExportDeclaration(node)) return;
    const text = literalText(node);
    if (text !== undefined) {
      found.push(text);
      return;
    }
    if (ts.isTemplateHead(node) || ts.isTemplateMiddle(node) || ts.isTemplateTail(node)) found.push(node.text);
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}

/** The attributes of markup whose values a person reads or hears. */
const READ_ATTRIBUTES = /\b(?:alt|aria-label|placeholder|title)="([^"]*)"/g;

/**
 * A word that is code, not prose: a selector, a file, a key, an id of several parts, a call.
 * "e-mail" and "smoke-free" are words; "button-topic-favourite", "#tracker-page" and
 * "icon-favourite.svg" are not.
 */
const CODE_WORD = /^[#.@$]|[[\]{}=<>/\\_]|\.\w|[:;]\S|\w\(|^[\w]+(?:-[\w]+){2,}$/;

/**
 * What a person reads of a piece of text: markup gives only the values of its read attributes,
 * code words are left out, and a piece with no space left in it is a code name (an id, a key, a
 * file) unless it is one capitalized word.
 */
function shown(text: string): string | undefined {
  const attributes = [...text.matchAll(READ_ATTRIBUTES)].map(([, value]) => value);
  const words = [text.replace(/<[^>]*>/g, ' '), ...attributes].join(' ').split(/\s+/)
    .filter((word) => !CODE_WORD.test(word)).join(' ').trim();
  if (words === '') return undefined;
  return /\s/.test(words) || /^[A-Z][a-z]+$/.test(words) ? words : undefined;
}

const FILES = [...sourceFiles('app'), ...sourceFiles('protocol'), ...SERVICE_FILES];

const TEXTS: { file: string; text: string }[] = FILES.flatMap((file) =>
  literals(file).flatMap((literal) => {
    const text = shown(literal);
    return text === undefined ? [] : [{ file, text }];
  }),
);

/** The texts that match `pattern`, each with its file, for a failure that says where to look. */
function matching(pattern: RegExp): string[] {
  return TEXTS.filter(({ text }) => pattern.test(text)).map(({ file, text }) => `${file}: ${text}`);
}

describe('the texts a person reads', () => {
  it('are found in the sources: the programme\'s messages, the pages, the shared rules and the service', () => {
    for (const text of [
      'Your next session is tomorrow. See you then.',
      'Tracking Form',
      'Type your username',
      'The two passwords are not the same. Please type the same password twice.',
      'The service is busy. Please try again in a moment.',
    ]) expect(TEXTS.map(({ text: found }) => found)).toContain(text);
    expect(TEXTS.map(({ text }) => text).join(' ')).not.toMatch(/tracker-page|favourite_blog|icon-favourite/);
  });

  it.each([
    // US spelling.
    [/\bfavourit/i, 'favorite'],
    [/\bprogramme/i, 'program'],
    [/\blicence/i, 'license'],
    [/\bcolour/i, 'color'],
    [/\be-mail/i, 'email'],
    [/\badverts?\b/i, 'ads'],
    [/\bash trays?\b/i, 'ashtray'],
    // Plain English.
    [/\bPlease input\b/, 'Please enter'],
    [/everything of it/, 'all its data'],
    [/\bsigns or spaces\b/, 'symbols or spaces'],
    [/(?<!")\bLights\b/, '"light" cigarettes, in quotes, with what they are'],
    // One name for each thing.
    [/Not Yet Time|(?<!")\bNot Yet\b(?!")/, 'the "Not Yet" time'],
    [/\btracker\b/, 'the Tracker'],
    [/\bforum\b|\bthe conversations\b/i, 'Conversations'],
    [/(?<!\b(?:savings|butt) )\bjars?\b/, 'the savings jar, or the butt jar'],
    // What the programme does, as it does it.
    [/\bEach session comes at the day and time you chose\b/, 'only the second session\'s day and time are chosen'],
    [/\ba message (?:each|every) day\b/i, 'a message on most days: two of the fourteen days have none'],
    // Health, as public-health guidance has it.
    [/\bfood takes the place of cigarettes\b/, 'most people gain less than 10 pounds, as appetite returns and the body burns less'],
    [/\bLower your dose\b/, 'people draw harder on a lower dose'],
    [/(?<!find (?:that )?)\ba glass of milk\b(?! helps)/i, 'some people find milk helps'],
  ])('never use %s: they say %s', (pattern, _instead) => {
    expect(matching(pattern)).toEqual([]);
  });

  it('give the water bottles of the day one schedule: by 10 am, by noon, by 4 pm and by 8 pm', () => {
    const schedules = TEXTS.filter(({ text }) => /\bby (?:noon|\d{1,2} [ap]m)\b/.test(text));
    expect(schedules.map(({ file }) => file)).toEqual(expect.arrayContaining(['app/sessions/assignment-texts.ts', 'app/sessions/weekly-review-texts.ts']));
    for (const { text } of schedules) expect(text.match(/\b(?:noon|\d{1,2} [ap]m)\b/g)).toEqual(['10 am', 'noon', '4 pm', '8 pm']);
  });

  it('count the savings jar only after a year', () => {
    const counting = TEXTS.filter(({ text }) => /\bcount/i.test(text) && /\bjar\b/.test(text));
    expect(counting.map(({ file }) => file)).toContain('app/sessions/assignment-texts.ts');
    for (const { file, text } of counting) expect(`${file}: ${text}`).toMatch(/after a year, count it/i);
  });

  it('say when to log a cigarette in one way: as soon as you smoke it', () => {
    const sentences = TEXTS.flatMap(({ file, text }) => text.split(/(?<=[.?!])\s/).map((sentence) => `${file}: ${sentence}`));
    const rules = sentences.filter((sentence) =>
      /\b(?:log|logging|Tracker)\b/i.test(sentence)
      && /\b(?:as soon as|before you light|just as it happens|right after|when you smoke|each time you smoke)\b/i.test(sentence));
    expect(rules.length).toBeGreaterThan(0);
    for (const rule of rules) expect(rule).toContain('as soon as you smoke it');
  });

  it('that make a cigarette less satisfying with holes in its filter also say that "light" cigarettes are made so, and are no safer', () => {
    const holes = TEXTS.filter(({ text }) => /\bholes?\b[^.]*\bfilters?\b/i.test(text));
    expect(holes.length).toBeGreaterThan(0);
    for (const { file, text } of holes) expect(`${file}: ${text}`).toMatch(/"light"[^.]*\bno(?:t)? safer\b/i);
  });
});
