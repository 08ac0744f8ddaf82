// The markup shapes that many screen definitions share: fields, choices, session steps.
// Every text argument is the app's own fixed text, taken as plain characters and escaped here;
// only a parameter named `markup` is markup, and it is the app's own too.
import { escapeHtml } from '../../protocol/html';

/** Further attributes of a control: a value, or `true` for one that stands alone (such as `readonly`). */
export type Attributes = Readonly<Record<string, string | true>>;

/** A choice in a select menu or a radio group: its value and its text, or one string that is both. */
export type Choice = string | readonly [value: string, text: string];

/** How a field stands on its page. */
export interface FieldShape {
  /** The label beside the control rather than above it (class `field-row`). */
  row?: boolean;
  /** An id of the field itself, for a script that shows or hides it. */
  id?: string;
  /** Whether the field starts hidden. */
  hidden?: boolean;
}

/** How a field's label looks. */
export interface LabelShape {
  /** A label for screen readers only (class `visually-hidden`). */
  hiddenLabel?: boolean;
  /** An icon before the label's text: the name of a file in `./images/`. */
  icon?: string;
  /** An id of the label, and a further class of it. */
  labelId?: string;
  labelClass?: string;
}

type Shape = FieldShape & LabelShape;

/** The attributes as they stand in a start tag, each with a leading space; `false` and `undefined` leave one out. */
function attributes(list: Readonly<Record<string, string | boolean | undefined>>): string {
  return Object.entries(list)
    .map(([name, value]) => {
      if (!/^[a-z][a-z-]*$/.test(name)) throw new Error(`Not an attribute name: ${name}`);
      if (value === undefined || value === false) return '';
      return value === true ? ` ${name}` : ` ${name}="${escapeHtml(value)}"`;
    })
    .join('');
}

const choiceValue = (choice: Choice): string => (typeof choice === 'string' ? choice : choice[0]);
const choiceText = (choice: Choice): string => (typeof choice === 'string' ? choice : choice[1]);

/** Choices whose values count up from `first`: `1` for the first text, `2` for the next… */
export function numbered(texts: readonly string[], first = 1): Choice[] {
  return texts.map((text, index) => [String(first + index), text] as const);
}

function field(shape: FieldShape, ...parts: string[]): string {
  const fieldClass = shape.row ? 'field field-row' : 'field';
  return `<div${attributes({ class: fieldClass, id: shape.id, hidden: shape.hidden })}>
${parts.join('\n')}
</div>`;
}

function fieldLabel(forId: string, label: string, shape: LabelShape): string {
  if (shape.icon) {
    return `<label${attributes({ class: 'field-label icon-label', id: shape.labelId, for: forId })}>
<img${attributes({ src: `./images/${shape.icon}`, alt: '' })}>
<span>${escapeHtml(label)}</span>
</label>`;
  }
  const labelClass = ['field-label', shape.hiddenLabel && 'visually-hidden', shape.labelClass].filter(Boolean).join(' ');
  return `<label${attributes({ class: labelClass, id: shape.labelId, for: forId })}>${escapeHtml(label)}</label>`;
}

function textInput(id: string, name: string, placeholder: string | null, attrs: Attributes): string {
  return `<input${attributes({ class: 'input', id, name, ...attrs, placeholder: placeholder ?? undefined })}>`;
}

/** A labelled one-line text input in a field; `placeholder` null for none. */
export function textField(
  id: string,
  name: string,
  label: string,
  placeholder: string | null,
  attrs: Attributes = {},
  shape: Shape = {},
): string {
  return field(shape, fieldLabel(id, label, shape), textInput(id, name, placeholder, attrs));
}

/** A labelled text area in a field. */
export function textArea(
  id: string,
  name: string,
  label: string,
  placeholder: string,
  rows: number,
  shape: Shape = {},
): string {
  const area = `<textarea${attributes({ class: 'input', id, name, rows: String(rows), placeholder })}></textarea>`;
  return field(shape, fieldLabel(id, label, shape), area);
}

/**
 * A label that holds both its caption and its text input, the label being the field (the sign-in forms).
 * A hidden label keeps its caption's place but shows nothing.
 */
export function labelledInput(
  id: string,
  name: string,
  label: string,
  placeholder: string,
  attrs: Attributes = {},
  shape: { row?: boolean; hiddenLabel?: boolean } = {},
): string {
  const caption = shape.hiddenLabel ? `<span class="visually-hidden">${escapeHtml(label)}</span>` : escapeHtml(label);
  return `<label class="${shape.row ? 'field field-row' : 'field'}">
<span class="field-label">${caption}</span>
${textInput(id, name, placeholder, attrs)}
</label>`;
}

/** A select menu in its frame, without a label; `selected` is the value of the choice selected at first. */
export function selectFrame(id: string, name: string, choices: readonly Choice[], selected?: string): string {
  const options = choices.map((choice) => {
    const value = choiceValue(choice);
    return `<option${attributes({ value, selected: value === selected })}>${escapeHtml(choiceText(choice))}</option>`;
  });
  return `<div class="select-frame">
<select${attributes({ id, name })}>
${options.join('\n')}
</select>
</div>`;
}

/** A labelled select menu in a field. */
export function selectMenu(
  id: string,
  name: string,
  label: string,
  choices: readonly Choice[],
  shape: Shape & { selected?: string } = {},
): string {
  return field(shape, fieldLabel(id, label, shape), selectFrame(id, name, choices, shape.selected));
}

/** How a radio group names its buttons and which one it checks. */
export interface RadioShape {
  /** The start of each button's id (the group's name unless told); the ids end in `-1`, `-2`… */
  idPrefix?: string;
  /** Other ends of the buttons' ids than `1`, `2`…, one a choice. */
  idSuffixes?: readonly string[];
  /** The value of the button checked at first. */
  checked?: string;
}

/**
 * A horizontal group of radio buttons, each followed by its label; the group's id is its name,
 * and `labelledBy` the id of the element that says what it asks.
 */
export function radioGroup(name: string, labelledBy: string, choices: readonly Choice[], shape: RadioShape = {}): string {
  const prefix = shape.idPrefix ?? name;
  const buttons = choices.map((choice, index) => {
    const id = `${prefix}-${shape.idSuffixes?.[index] ?? String(index + 1)}`;
    const value = choiceValue(choice);
    return `<input${attributes({ type: 'radio', name, id, value, checked: value === shape.checked })}>
<label${attributes({ for: id })}>${escapeHtml(choiceText(choice))}</label>`;
  });
  return `<div${attributes({ class: 'radio-group', id: name, role: 'group', 'aria-labelledby': labelledBy })}>
${buttons.join('\n')}
</div>`;
}

/** A radio group in a field, after a caption whose id is the group's name and `-label`. */
export function radioField(
  name: string,
  label: string,
  choices: readonly Choice[],
  shape: FieldShape & RadioShape = {},
): string {
  const labelId = `${name}-label`;
  const caption = `<span${attributes({ class: 'field-label', id: labelId })}>${escapeHtml(label)}</span>`;
  return field(shape, caption, radioGroup(name, labelId, choices, shape));
}

/** A date-and-time input (name `datetime`) in its frame, without a label; `frameId` an id of the frame. */
export function dateTimeInput(id: string, frameId?: string): string {
  return `<div${attributes({ class: 'datetime-field', id: frameId })}>
${textInput(id, 'datetime', 'Type your time here', { autocomplete: 'off' })}
</div>`;
}

/** A labelled date-and-time input in a field. */
export function dateTimeField(id: string, label: string, shape: Shape & { frameId?: string } = {}): string {
  return field(shape, fieldLabel(id, label, shape), dateTimeInput(id, shape.frameId));
}

/** A button of a header's bottom line: an icon and a text. */
export function headerButton(id: string, icon: string, text: string): string {
  return `<button${attributes({ class: 'header-bottom-button', id, type: 'button' })}>
<img${attributes({ src: `./images/${icon}`, alt: '' })}>
<span class="header-bottom-text">${escapeHtml(text)}</span>
</button>`;
}

/** A card that folds: its heading's button (id `key-button`) shows and hides the content (id `key-content`). */
export function foldSection(key: string, title: string, markup: string): string {
  const contentId = `${key}-content`;
  const button = attributes({
    class: 'fold-button',
    id: `${key}-button`,
    type: 'button',
    'aria-expanded': 'false',
    'aria-controls': contentId,
  });
  return `<section class="card fold">
<h2 class="fold-heading">
<button${button}>${escapeHtml(title)}</button>
</h2>
<div${attributes({ class: 'fold-content', id: contentId, hidden: true })}>${markup}
</div>
</section>`;
}

/** A forum topic's card, its parts filled in later: ids `prefix-title`, `-text`, `-time` and `-poster`. */
export function topicBlock(prefix: string): string {
  return `<article class="card topic-block">
<h2${attributes({ class: 'topic-title', id: `${prefix}-title` })}></h2>
<p${attributes({ class: 'topic-text', id: `${prefix}-text` })}></p>
<p${attributes({ class: 'topic-time muted', id: `${prefix}-time` })}></p>
<p${attributes({ class: 'topic-poster muted', id: `${prefix}-poster` })}></p>
</article>`;
}

/** A session step, hidden at first, that holds only a prose block, filled in later. */
export function proseStep(id: string, proseId: string, proseClass = 'prose'): string {
  return `<section${attributes({ class: 'card session-step', id, hidden: true })}>
<div${attributes({ class: proseClass, id: proseId })}></div>
</section>`;
}

/**
 * A session's first step: this week's cigarettes, their cost and chart, and the totals of the weeks so far.
 * Its ids start with the session's: `session3-page1`, `session3-smoked`, `-cost`, `-chartline`, `-week1`…
 */
export function weeklyTotalsStep(session: string, weeks: number): string {
  const id = (end: string) => attributes({ id: `${session}-${end}` });
  const totals = Array.from({ length: weeks }, (_, index) => `<li${id(`week${String(index + 1)}`)}></li>`);
  const chartLabel = 'Line chart of the cigarettes smoked and their cost on each day of this week';
  return `<section${attributes({ class: 'card session-step', id: `${session}-page1`, hidden: true })}>
<p class="session-figure">You have smoked <strong${id('smoked')}>X</strong> Cigarettes this week</p>
<p class="session-figure">Which is costing you $<strong${id('cost')}>X</strong> .</p>
<div class="chart-frame">
<canvas${attributes({ id: `${session}-chartline`, role: 'img', 'aria-label': chartLabel })}></canvas>
</div>
<h2>Weekly Totals</h2>
<ul class="weekly-totals">
${totals.join('\n')}
</ul>
<p class="session-lead">You are almost there.</p>
</section>`;
}

/** The foot of a session's page with only its Next button (id `button-session3-next` for `session3`). */
export function sessionControls(session: string): string {
  return `<div class="session-controls">
<button${attributes({ class: 'button', id: `button-${session}-next`, type: 'button' })}>Next</button>
</div>`;
}

/**
 * The pull-up block after a list (id `id`): an icon and a label, whose texts at a pull and while
 * loading are the page's own. The list and its empty text stand in a block of class `pull-list`
 * before it, which fills the view, so that the block rests just out of sight.
 */
export function pullUpBlock(id: string, pulled: string, loading: string): string {
  return `<div${attributes({ class: 'pull-up', id, 'data-pulled': pulled, 'data-loading': loading })}>
<img${attributes({ src: './images/loading.svg', alt: '' })}>
<span class="pull-up-label" role="status"></span>
</div>`;
}
