// The moderators' Reports page: the reported posts, the latest reported first, each with its
// reports' reasons and notes, and the moderator's two decisions: keep (the post shows again) or
// remove (it is emptied for everyone, its answers kept).
import type { PostKind, ReportReason, ReportedPost } from '../../protocol/records';
import { actionButton, byId, el } from '../shell/dom';
import { onPage, pageElement } from '../shell/navigation';
import { REPORTS_PAGE } from '../shell/page-ids';
import { pagedList, type PageAnswer } from '../shell/paged-list';
import { confirmMsg } from '../shell/popups';
import { bindPullUp } from '../shell/scroll-view';
import { post, showFailure, submit } from '../shell/service';
import { userid } from '../shell/user';
import { getPastTime } from './past-time';

const REASON_TEXTS: Record<ReportReason, string> = {
  abuse: 'Abuse or harassment',
  spam: 'Spam',
  promotion: 'Selling or promoting',
  danger: 'Dangerous health advice',
};

const KIND_TEXTS: Record<PostKind, string> = { topic: 'Topic', comment: 'Comment', reply: 'Reply' };

/**
 * Looked up at each call instead of being stored, so loading this module touches no page element.
 */
const page = () => pageElement(REPORTS_PAGE);
/**
 * The kind is part of the key so that a topic and a comment with the same number stay apart: topic
 * 7 gives `topic-7`, comment 7 gives `comment-7`. The list identifies its rows by this key and
 * `decide` removes a row by it, so both must keep using this one function.
 */
const keyOf = (reported: ReportedPost) => `${reported.kind}-${reported.id}`;

const reports = pagedList<ReportedPost>({
  halves: [{ idOf: keyOf, row: reportRow }],
  view: () => byId('reports-list', page()),
  // `msgno` falls back to 0 when the list hands over no position. The rows are wrapped in an outer
  // array because `pages` holds one page for each half, and this list has a single half. Any
  // answer other than "ok" goes back unchanged for the list to deal with.
  async fetchPage([msgno = 0]): Promise<PageAnswer> {
    const answer = await post('get_reports', { userid: userid ?? '', msgno });
    return answer.status === 'ok' ? { status: 'ok', pages: [answer.data.list] } : answer;
  },
  showsRefusals: true,
  countsOwnChanges: true,
});

/**
 * Builds the row from the record alone. The relative times are worked out here, once, so they do
 * not advance while the row stays on screen. Keep acts at the first tap, while Remove asks first,
 * since it takes the post away from everyone.
 */
function reportRow(reported: ReportedPost): HTMLElement {
  const where = page();
  const about = `the ${reported.kind} by ${reported.username}`;
  const button = (word: string, className: string, act: () => void) => actionButton(where, `button ${className}`, word, about, act);
  return el(
    where,
    'li',
    { className: 'report-row card', id: `report-${keyOf(reported)}` },
    el(where, 'p', { className: 'report-where muted', text: `${KIND_TEXTS[reported.kind]} in “${reported.topic}”` }),
    el(where, 'p', { className: 'report-text', text: reported.text, attrs: { dir: 'auto' } }),
    el(where, 'p', { className: 'report-by muted', text: `by ${reported.username}` }),
    reported.hidden === 1 ? el(where, 'p', { className: 'report-hidden', text: 'Hidden from members until you decide.' }) : null,
    el(
      where,
      'ul',
      { className: 'report-reasons' },
      ...reported.reports.map((report) =>
        el(
          where,
          'li',
          {},
          el(where, 'span', { className: 'report-reason', text: REASON_TEXTS[report.reason] }),
          report.note === '' ? null : el(where, 'span', { className: 'report-note', text: ` “${report.note}”`, attrs: { dir: 'auto' } }),
          el(where, 'span', { className: 'muted', text: ` · reported ${getPastTime(report.datetime)}` }),
        ),
      ),
    ),
    el(
      where,
      'div',
      { className: 'report-decisions' },
      button('Keep', 'secondary', () => decide(reported, 'keep_post')),
      button('Remove', 'danger', () => confirmMsg('Remove this post for everyone? Its answers stay.', () => decide(reported, 'remove_post'))),
    ),
  );
}

function decide(reported: ReportedPost, action: 'keep_post' | 'remove_post'): void {
  const label = action === 'keep_post' ? 'Keeping...' : 'Removing...';
  submit(action, { userid: userid ?? '', kind: reported.kind, id: reported.id }, label, (answer) => {
    // The row goes only after the service has accepted the decision. On a failure it stays in
    // place with its buttons, so the moderator can decide again.
    if (answer.status === 'ok') reports.remove(keyOf(reported));
    else showFailure(answer);
  });
}

export function installReports(): void {
  onPage(REPORTS_PAGE, {
    init(element) {
      const scroller = element.querySelector<HTMLElement>('.content');
      // Without a `.content` element no pull-up is bound, and the page shows just what the load at
      // `show` brings.
      if (scroller) bindPullUp(scroller, byId('reports-pull-up', element), (view) => reports.loadNextPage(view));
    },
    show: () => reports.loadFromFirstRow(),
  });
}
