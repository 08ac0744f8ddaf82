// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { byId } from '../shell/dom';
import { currentPageId, pageElement } from '../shell/navigation';
import { NEW_NOTE_PAGE, NOTES_PAGE } from '../shell/page-ids';
import { confirmNo } from '../shell/popups';
import type { FakeService } from '../shell/test-support';
import { noteList } from './notes';
import { acknowledge, agree, closeJournalPages, openJournalPages, rowLabels, show, shownText } from './testing';

let service: FakeService;
let root: HTMLElement;

beforeEach(() => {
  // Months count from 0, so this is 15 March 2026, 9:41 in the morning.
  ({ service, root } = openJournalPages(new Date(2026, 2, 15, 9, 41)));
});
afterEach(closeJournalPages);

const notesPage = () => pageElement(NOTES_PAGE);
const form = () => pageElement(NEW_NOTE_PAGE);
const input = (key: string) => byId<HTMLInputElement | HTMLTextAreaElement>(`new-note-${key}`, form());
const save = () => byId<HTMLButtonElement>('save-new-note', form());
/**
 * The fields of every request sent for one action, oldest first. Numbers show up here as text,
 * such as '5' for the note id 5.
 */
const sent = (action: string) => service.sent(action).map((request) => request.fields);
/**
 * Polls, because the page changes only after an answer has been handled, some time after the click
 * that caused it.
 */
const onPage = (page: string) => vi.waitFor(() => expect(currentPageId()).toBe(page));
const label = (id: number) => byId(`note-${id}`, notesPage()).querySelector('.list-row-main') as HTMLElement;

const NOTE = { id: 5, goal: 'No cigarette with coffee', trigger: 'Coffee', thoughts: 'Take a walk instead' };

/**
 * The answer is set before the page is shown, because showing it sends the request.
 */
async function openNotes(list: Record<string, unknown>[]): Promise<void> {
  service.reply('get_notes_list', { success: 1, list });
  await show(NOTES_PAGE);
}

/**
 * Setting a value from a script fires no event, so the blur that runs the form's field checks has
 * to be sent by hand.
 */
function type(key: string, value: string): void {
  input(key).value = value;
  input(key).dispatchEvent(new Event('blur'));
}

describe('the notes list', () => {
  it('shows each goal as the characters it is, never as markup', async () => {
    // Parsed as markup, this goal would add an image and run its error handler; as text it stays
    // one label.
    const goal = '<img src=x onerror="window.hacked = 1">';
    await openNotes([{ ...NOTE, goal }]);
    expect(rowLabels(root, 'note-list')).toEqual([goal]);
    // The selector names the source "x" because a row has an image of its own, the delete icon.
    expect(byId('note-list', notesPage()).querySelector('img[src="x"]')).toBeNull();
    expect(label(5).nextElementSibling?.getAttribute('aria-label')).toBe(`Delete the note ${goal}`);
  });

  it('without notes is empty, and "New Note" opens an empty form', async () => {
    await openNotes([]);
    expect(rowLabels(root, 'note-list')).toEqual([]);
    byId('button-new-note', notesPage()).click();
    await onPage(NEW_NOTE_PAGE);
    expect(['goal', 'trigger', 'thoughts'].map((key) => input(key).value)).toEqual(['', '', '']);
  });

  describe('deleting by a long press', () => {
    beforeEach(() => {
      // Only the clock and the timeouts are faked, so the two seconds of a hold pass at once while
      // other timers stay real.
      vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] });
    });

    // Presses the row, lets the full two seconds pass and only then lifts the pointer; lifted
    // earlier, it would be a tap and not a long press.
    const hold = () => {
      const row = byId('note-5', notesPage());
      row.dispatchEvent(new PointerEvent('pointerdown', { button: 0, bubbles: true }));
      vi.advanceTimersByTime(2000);
      row.dispatchEvent(new PointerEvent('pointerup', { bubbles: true }));
    };

    // Three holds in turn: a No at the first question, a Yes and then a No at the second, and a
    // Yes at both. Only the last may send a request.
    it('asks about the note, then about the entry, and a No at either deletes nothing', async () => {
      await openNotes([NOTE]);
      hold();
      await vi.waitFor(() => expect(shownText(document, 'popup-confirm')).toBe('Are you sure to delete this note?'));
      confirmNo();
      hold();
      await agree('Are you sure to delete this note?');
      await vi.waitFor(() => expect(shownText(document, 'popup-confirm')).toBe('Are you sure to delete this entry?'));
      confirmNo();
      // Waits for the popup to go, so that the second No has been dealt with before the check that
      // nothing was sent.
      await vi.waitFor(() => expect(document.querySelector('#popup-confirm')).toBeNull());
      expect(service.sent('delete_note')).toEqual([]);

      // Keeps the request unanswered, since otherwise the loading popup could be gone before the
      // test looks at it.
      service.hold();
      hold();
      await agree('Are you sure to delete this note?');
      await agree('Are you sure to delete this entry?');
      // The two spaces are part of the text as the notes page passes it.
      await vi.waitFor(() => expect(shownText(document, 'popup-loading')).toBe('Deleting  note'));
      service.release();
      await vi.waitFor(() => expect(document.querySelector('#note-5')).toBeNull());
      expect(sent('delete_note')).toEqual([{ noteid: '5' }]);
      // One note is a short page, so the counter was already at -1, the end of the list, and
      // deleting leaves it there. The cache is an empty list, not undefined, which would mean that
      // the list has to be loaded again.
      expect([noteList.counter(), noteList.cache()]).toEqual([-1, []]);
    });
  });
});

describe('the note form', () => {
  it('marks an empty goal and empty thoughts red and sends nothing', async () => {
    await openNotes([]);
    byId('button-new-note', notesPage()).click();
    await onPage(NEW_NOTE_PAGE);
    // Only the trigger gets a blur. Its check passes although the field is optional, which gives
    // it the grey border expected below; the red on the other two comes from the tap on Save.
    type('trigger', 'Stress');
    save().click();
    expect([input('goal').style.border, input('trigger').style.border, input('thoughts').style.border]).toEqual([
      '1px solid red',
      '1px solid rgba(102, 102, 102, 0.5)',
      '1px solid red',
    ]);
    expect(service.sent('add_note')).toEqual([]);
  });

  // Blank means nothing but white space, line breaks and tabs included. Each case lists the
  // borders expected on the goal and on the thoughts.
  it.each([
    ['a goal of spaces', { goal: '   ', thoughts: 'Walk instead' }, ['1px solid red', '']],
    ['thoughts of line breaks and tabs', { goal: 'Walk', thoughts: '\n\t\n' }, ['', '1px solid red']],
    ['both blank', { goal: ' ', thoughts: '  ' }, ['1px solid red', '1px solid red']],
  ])('refuses %s as empty: the blank inputs marked red, nothing sent', async (_case, texts, borders) => {
    await openNotes([]);
    byId('button-new-note', notesPage()).click();
    await onPage(NEW_NOTE_PAGE);
    // Set without a blur, so the input that is filled properly keeps an empty border style instead
    // of the grey one a passed blur check gives.
    input('goal').value = texts.goal;
    input('thoughts').value = texts.thoughts;
    save().click();
    expect([input('goal').style.border, input('thoughts').style.border]).toEqual(borders);
    expect(service.sent('add_note')).toEqual([]);
    expect(currentPageId()).toBe(NEW_NOTE_PAGE);
  });

  it('saves a note without a trigger, with the trigger sent empty, and puts it at the top', async () => {
    await openNotes([NOTE]);
    byId('button-new-note', notesPage()).click();
    await onPage(NEW_NOTE_PAGE);
    type('goal', 'Walk after lunch');
    type('thoughts', 'Ten minutes\noutside');
    // The id the service gives the new note; the row and the cached record take it from this
    // answer.
    service.reply('add_note', { success: 1, id: 6 });
    save().click();
    await onPage(NOTES_PAGE);
    // The exact match also shows that an optional trigger is sent as an empty text and not left
    // out.
    expect(sent('add_note')).toEqual([
      { userid: '7', goal: 'Walk after lunch', trigger: '', thoughts: 'Ten minutes\noutside', request_key: expect.stringMatching(/^[0-9a-f]{32}$/) },
    ]);
    expect(rowLabels(root, 'note-list')).toEqual(['Walk after lunch', 'No cigarette with coffee']);
    // The cached record holds the note alone, without the userid and the key that went along in
    // the request.
    expect(noteList.cache()?.[0]).toEqual({ id: 6, goal: 'Walk after lunch', trigger: '', thoughts: 'Ten minutes\noutside' });
  });

  it("edits a note's goal, without a userid, and its row shows the new goal without a new request", async () => {
    await openNotes([NOTE]);
    label(5).click();
    await onPage(NEW_NOTE_PAGE);
    expect(['goal', 'trigger', 'thoughts'].map((key) => input(key).value)).toEqual([NOTE.goal, NOTE.trigger, NOTE.thoughts]);
    type('goal', 'No cigarette with tea');
    save().click();
    await onPage(NOTES_PAGE);
    // An exact match, so a userid or a request key sent with an edit would fail here.
    expect(sent('edit_note')).toEqual([{ noteid: '5', goal: 'No cigarette with tea', trigger: 'Coffee', thoughts: 'Take a walk instead' }]);
    expect(rowLabels(root, 'note-list')).toEqual(['No cigarette with tea']);
    // The one request is that of opening the page; the changed row comes from the cached note.
    expect(service.sent('get_notes_list')).toHaveLength(1);
  });

  // In the refusal the service names the field "goal", and the popup shows the form's label "Goal"
  // instead. The second case adds the form's own hint to the general message about the connection.
  it.each([
    ['refused', { success: 0, detail: 'The field "goal" is too long: at most 2000 characters.' }, '"Goal" is too long: at most 2000 characters.'],
    [
      'unanswered',
      'no-connection' as const,
      'No connection found. Please connect to your provider for this search. Your note was not saved: tap Save again once you are connected.',
    ],
  ])('%s, stays filled', async (_case, reply, said) => {
    await openNotes([NOTE]);
    label(5).click();
    await onPage(NEW_NOTE_PAGE);
    type('thoughts', 'Changed my mind');
    service.reply('edit_note', reply);
    save().click();
    await acknowledge(said);
    expect(currentPageId()).toBe(NEW_NOTE_PAGE);
    expect(input('thoughts').value).toBe('Changed my mind');
    // The cached note changes only after a successful answer, so the list still holds the old
    // thoughts while the form shows the new ones.
    expect(noteList.cache()?.[0]).toEqual(NOTE);
  });

  it('new, after a lost connection stays filled and sends the same key again, so the service stores it once', async () => {
    await openNotes([NOTE]);
    byId('button-new-note', notesPage()).click();
    await onPage(NEW_NOTE_PAGE);
    type('goal', 'Walk after lunch');
    type('thoughts', 'Ten minutes outside');
    // Two answers, used in turn: the first save loses its connection, the second goes through.
    service.reply('add_note', 'no-connection', { success: 1, id: 6 });
    save().click();
    await acknowledge(
      'No connection found. Please connect to your provider for this search. Your note was not saved: tap Save again once you are connected.',
    );
    expect(currentPageId()).toBe(NEW_NOTE_PAGE);
    expect(input('goal').value).toBe('Walk after lunch');
    save().click();
    await onPage(NOTES_PAGE);
    const [first, again] = sent('add_note');
    expect(first?.request_key).toMatch(/^[0-9a-f]{32}$/);
    // Compares all the fields, the key included. A fresh key on the second try would make it look
    // like another note to the service, which may have stored the first one before the connection
    // broke.
    expect(again).toEqual(first);
    expect(rowLabels(root, 'note-list')).toEqual(['Walk after lunch', 'No cigarette with coffee']);
  });
});
