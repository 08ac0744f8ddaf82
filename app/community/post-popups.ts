// The popups that act on one post: reporting it, blocking its writer, and editing one's own.
// Each sends its request once its popup has closed, under the progress popup, and runs `done`
// only when the service took it.
import type { PostKind, ReportReason } from '../../protocol/records';
import { byId, onTap, putText } from '../shell/dom';
import { clearMark, markInvalid } from '../shell/fields';
import { screenPopup } from '../shell/navigation';
import { TOPIC_POST_PAGE } from '../shell/page-ids';
import { alertMsg, openPopup, type Popup } from '../shell/popups';
import { showFailure, submit, type AnyAnswer } from '../shell/service';
import { userid } from '../shell/user';

export const REPORT_THANKS = 'Thank you. Our moderators will look at it.';
const CHOOSE_REASON = 'Please choose what is wrong with it.';

/** What an edit changes: a topic's title and text, or a comment's or a reply's text. */
export interface EditedTexts {
  topic?: string;
  text: string;
}

function popupOf(id: string, labelledBy: string, describedBy?: string): Popup {
  const popup = openPopup({ id, content: screenPopup(TOPIC_POST_PAGE, id), dismissible: true });
  popup.element.setAttribute('aria-labelledby', labelledBy);
  if (describedBy) popup.element.setAttribute('aria-describedby', describedBy);
  return popup;
}

/** Runs `done` on a success, else shows why not. */
const onSuccess = (done: () => void) => (answer: AnyAnswer) => {
  if (answer.status === 'ok') done();
  else showFailure(answer);
};

export function openReport(kind: PostKind, id: number, done: () => void): void {
  const popup = popupOf('popup-report', 'report-title', 'report-text');
  const box = popup.element;
  const note = byId<HTMLTextAreaElement>('report-note', box);
  note.maxLength = 500;
  onTap(byId('button-report-cancel', box), () => popup.close());
  onTap(byId('button-report-send', box), () => {
    const chosen = box.querySelector<HTMLInputElement>('input[name="report-reason"]:checked');
    if (!chosen) {
      byId('report-error', box).textContent = CHOOSE_REASON;
      return;
    }
    const fields = { userid: userid ?? '', kind, id, reason: chosen.value as ReportReason, note: note.value.trim() };
    popup.close();
    submit('report_post', fields, 'Sending...', onSuccess(() => alertMsg(REPORT_THANKS, done)));
  });
}

export function openBlock(blockeduserid: number, name: string, done: () => void): void {
  const popup = popupOf('popup-block', 'block-title', 'block-text');
  putText(byId('block-name', popup.element), name);
  onTap(byId('button-block-cancel', popup.element), () => popup.close());
  onTap(byId('button-block-confirm', popup.element), () => {
    popup.close();
    submit('block_user', { userid: userid ?? '', blockeduserid }, 'Blocking...', onSuccess(done));
  });
}

/**
 * The edit of one's own post: its texts in the fields, and `save` with the new ones once neither
 * is left empty. A topic has a title besides its text.
 */
export function openEdit(what: 'topic' | 'comment' | 'reply', texts: EditedTexts, save: (texts: EditedTexts) => void): void {
  const popup = popupOf('popup-edit-post', 'edit-post-title');
  const box = popup.element;
  byId('edit-post-title', box).textContent = `Edit your ${what}`;
  const topic = byId<HTMLInputElement>('edit-post-topic', box);
  const text = byId<HTMLTextAreaElement>('edit-post-text', box);
  byId('edit-post-topic-field', box).hidden = texts.topic === undefined;
  topic.value = texts.topic ?? '';
  text.value = texts.text;
  text.maxLength = what === 'topic' ? 5000 : 2000;
  for (const input of [topic, text]) input.addEventListener('focus', () => clearMark(input));
  onTap(byId('button-edit-post-cancel', box), () => popup.close());
  onTap(byId('button-edit-post-save', box), () => {
    const edited = { ...(texts.topic === undefined ? {} : { topic: topic.value.trim() }), text: text.value.trim() };
    if (edited.topic === '') markInvalid(topic);
    if (edited.text === '') markInvalid(text);
    if (edited.topic === '' || edited.text === '') return;
    popup.close();
    save(edited);
  });
}
