// The new topic page: a title and a testimony or question. The topic posted goes first among the
// user's own topics and opens on the topic page.
import { NEW_POST_STATE, type TopicRecord } from '../../protocol/records';
import { byId, onTap } from '../shell/dom';
import {
  REQUIRE_INPUT, bindFieldChecks, fieldValue, fieldsOf, hasWrittenTexts, isValidFields, setFieldValue, type FieldTable,
  type FormInputs,
} from '../shell/fields';
import { moveToPage, onPage } from '../shell/navigation';
import { ADD_BLOG_POST_PAGE, TOPIC_POST_PAGE } from '../shell/page-ids';
import { submitSave } from '../shell/save';
import { userInfo, userid } from '../shell/user';
import { addNewConversationMineTopic, setSelectedTopic } from './conversations';
import { forumName } from './writer';

/**
 * Collects a title and a text in a field table, checks them and sends them as one save. The table
 * belongs to the module and outlives a visit, so it is emptied together with the inputs before
 * each show. After a successful save the record is put together here from the sent texts and the
 * id and time in the answer.
 */
const PREFIX_ADD_BLOG = 'add-blog';

const blog_topic_inputfileds: FieldTable = {
  type: '0.5',
  topic: { type: REQUIRE_INPUT, value: '' },
  testimony: { type: REQUIRE_INPUT, value: '' },
};

/** The input of each field the service may refuse. */
const REFUSABLE_INPUTS: FormInputs = { topic: 'add-blog-topic', blog: 'add-blog-testimony' };

const input = (page: HTMLElement, key: string) => byId<HTMLInputElement | HTMLTextAreaElement>(`${PREFIX_ADD_BLOG}-${key}`, page);

function emptyFields(page: HTMLElement): void {
  for (const [key] of fieldsOf(blog_topic_inputfileds)) {
    // Table and input are cleared together, because the checks and the post read the table; an old
    // text left there could be sent from an empty-looking form.
    setFieldValue(blog_topic_inputfileds, key, '');
    input(page, key).value = '';
    input(page, key).style.border = '';
  }
}

function postBlog(page: HTMLElement): void {
  // Run before the condition so that both checks do their marking; inside the `||` the second
  // would be skipped whenever the first failed. A title of three spaces counts as filled here and
  // is stopped by the next check.
  const filled = isValidFields(blog_topic_inputfileds, PREFIX_ADD_BLOG, page);
  if (!hasWrittenTexts(blog_topic_inputfileds, ['topic', 'testimony'], PREFIX_ADD_BLOG, page) || !filled) return;
  // The service keeps the texts trimmed.
  const topic = fieldValue(blog_topic_inputfileds, 'topic').trim();
  const blog = fieldValue(blog_topic_inputfileds, 'testimony').trim();
  submitSave(byId<HTMLButtonElement>('post-blog', page), 'add_blog', { userid: userid ?? '', topic, blog }, undefined, ({ id, datetime }) => {
    // Uses the trimmed texts, so the topic shown at once matches the one the service keeps.
    const record: TopicRecord = { id, datetime, topic, blog, username: forumName(userInfo), user_id: Number(userid), ...NEW_POST_STATE };
    addNewConversationMineTopic(record);
    // Selected before the move, since the topic page shows the selected topic.
    setSelectedTopic(record);
    moveToPage(TOPIC_POST_PAGE);
  }, REFUSABLE_INPUTS);
}

export function installAddBlogPost(): void {
  onPage(ADD_BLOG_POST_PAGE, {
    init(page) {
      bindFieldChecks(blog_topic_inputfileds, PREFIX_ADD_BLOG, page);
      onTap(byId('post-blog', page), () => postBlog(page));
    },
    beforeShow: emptyFields,
  });
}
