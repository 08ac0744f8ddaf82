// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installCommunityPages } from '../feature-pages/community';
import { acknowledge, show, signIn } from '../journal/testing';
import { byId } from '../shell/dom';
import { currentPageId, pageElement } from '../shell/navigation';
import { ADD_BLOG_POST_PAGE, TOPIC_COMMENT_PAGE, TOPIC_POST_PAGE } from '../shell/page-ids';
import { closeFeaturePages, openFeaturePages, type FakeService } from '../shell/test-support';
import { setSelectedTopic } from './conversations';
import { NEW_POST_STATE } from '../../protocol/records';

/**
 * Checks the forms for a new topic and for a comment, on pages opened with a fake service and a
 * fixed clock. Each test shows a page, sets the inputs directly, presses the button and looks at
 * the marks, the messages and the requests. Answers are scripted before the button is pressed, so
 * a refusal does not depend on what was really typed. What matters throughout is that a refused
 * text stays in place and is named in the page's own words.
 */
let service: FakeService;

beforeEach(() => {
  ({ service } = openFeaturePages(new Date('2026-05-01T18:30:00Z'), installCommunityPages));
  signIn(7);
});
afterEach(closeFeaturePages);

const RED = '1px solid red';

describe('the new topic form', () => {
  const field = (key: 'topic' | 'testimony') => byId<HTMLInputElement | HTMLTextAreaElement>(`add-blog-${key}`, pageElement(ADD_BLOG_POST_PAGE));
  const post = () => byId('post-blog', pageElement(ADD_BLOG_POST_PAGE)).click();

  // The page is shown first because showing it empties both fields; texts set earlier would be
  // lost. No focus or blur is involved, so only the post itself can mark a field.
  async function write(topic: string, testimony: string): Promise<void> {
    await show(ADD_BLOG_POST_PAGE);
    field('topic').value = topic;
    field('testimony').value = testimony;
    post();
  }

  it('keeps the box of a filled field once it has been left', async () => {
    await show(ADD_BLOG_POST_PAGE);
    for (const key of ['topic', 'testimony'] as const) {
      field(key).focus();
      field(key).value = 'Day three';
      // Leaving the field is what runs its check, and a filled one must come out with the normal
      // box, not with none.
      field(key).blur();
      expect(field(key).style.border, key).toBe('1px solid rgba(102, 102, 102, 0.5)');
    }
  });

  it('lets a title run past its limit, so that the limit is said rather than the typing cut short', async () => {
    await show(ADD_BLOG_POST_PAGE);
    expect(field('topic').hasAttribute('maxlength')).toBe(false);
  });

  // The service calls the text `blog`, while the page labels it "Testimony or Question" and its
  // input ends in `testimony`; the second row covers that translation.
  it.each([
    ['The field "topic" is too long: at most 200 characters.', '"Topic" is too long: at most 200 characters.', 'topic'],
    ['The field "blog" is too long: at most 5000 characters.', '"Testimony or Question" is too long: at most 5000 characters.', 'testimony'],
  ] as const)('shows the refusal %j in the words of the page, marking its input and keeping the texts', async (detail, said, marked) => {
    service.reply('add_blog', { success: 0, detail });
    // 201 characters is one over the title's limit, and the whole title must still reach the
    // service and remain afterwards.
    await write('A'.repeat(201), 'Day three');
    await acknowledge(said);
    expect(field(marked).style.border).toBe(RED);
    expect(currentPageId()).toBe(ADD_BLOG_POST_PAGE);
    expect(field('topic').value).toBe('A'.repeat(201));
  });

  // The borders are listed as title, then text. The field that is properly filled keeps an empty
  // border, since it was never left and the post marks only the one at fault.
  it.each([
    ['a title of spaces', '   ', 'Day three', [RED, '']],
    ['a text of line breaks', 'Day three', '\n\n', ['', RED]],
  ])('refuses %s as an empty one, sending nothing', async (_case, topic, testimony, borders) => {
    await write(topic, testimony);
    expect([field('topic').style.border, field('testimony').style.border]).toEqual(borders);
    expect(service.sent('add_blog')).toEqual([]);
  });
});

describe('the comment form', () => {
  const page = () => pageElement(TOPIC_COMMENT_PAGE);
  const content = () => byId<HTMLTextAreaElement>('topic-comment-content', page());

  it('shows a refusal of the comment in the words of the page, marking the text', async () => {
    // The topic pages work on the selected topic, so it is set before either is shown; its owner,
    // 9, is not the signed-in user, 7.
    setSelectedTopic({ id: 4, user_id: 9, topic: 'Tea', blog: 'Text', datetime: '2026-05-01 09:00:00', username: 'Kim', ...NEW_POST_STATE });
    service.reply('get_blog_comment_reply_detail', { success: 1, detail: { comment: [] }, isfavorite: 0 });
    // The topic page comes before the comment page, as it does for a person who reads a topic and
    // then comments.
    await show(TOPIC_POST_PAGE);
    await show(TOPIC_COMMENT_PAGE);
    service.reply('add_comment', { success: 0, detail: 'The field "comment" is too long: at most 2000 characters.' });
    content().value = 'Tea helps';
    byId('button-submit-comment', page()).click();
    await acknowledge('"Comment" is too long: at most 2000 characters.');
    expect(content().style.border).toBe(RED);
    await vi.waitFor(() => expect(currentPageId()).toBe(TOPIC_COMMENT_PAGE));
  });
});
