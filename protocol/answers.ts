// The checks of every action's answer: those of the start-up script's, and the features', which
// the app loads with its first feature page.
import type { ActionAnswer, ActionName } from './actions';
import {
  fields, isFlagText, isNonEmptyText, isNumber, isRecordId, isText, listOf, nothing, startUpAnswerGuards, type AnswerGuard, type Check,
} from './start-up-answers';
import {
  ENTRY_ACTIVITY_COUNT, POST_KINDS, REPORT_REASONS, type BlockedUser, type CommentRecord, type CommentedRecord, type DayCount, type NoteRecord,
  type PostState, type ProgressFigures, type ReplyRecord, type ReportEntry, type ReportedPost, type Session2Figures,
  type TopicRecord, type TrackerEntry, type TriggerFigures, type WeekCount,
} from './records';

/**
 * typeof gives 'object' for null and for arrays too, so both are ruled out by hand. The export
 * check depends on this to tell a single record from a list of records.
 */
const isPlainObject = (value: unknown): value is object => typeof value === 'object' && value !== null && !Array.isArray(value);
/**
 * NaN and Infinity have the type number, hence the finite test. Booleans, undefined and nested
 * objects are refused, so a record in the export is always flat.
 */
const isMyDataValue: Check = (value) => value === null || typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value));
/**
 * An empty record passes, because every() is true when there is nothing to test.
 */
const isMyDataRecord: Check = (value) => isPlainObject(value) && Object.values(value).every(isMyDataValue);

/** The parts of the user's data by title, each a record or a list of records. */
const isMyData: Check = (value) =>
  isPlainObject(value) &&
  Object.values(value).every((part) => isMyDataRecord(part) || (Array.isArray(part) && part.every(isMyDataRecord)));


/**
 * The figures may be numbers or numeric texts, so 345.6 and '458' both pass, but a currency mark
 * refuses the answer. A count of 0 is valid; a missing count is not.
 */
const session2Figures = fields<Session2Figures>({
  cigarPerWeek: isNumber,
  actualCigarLastWeek: isNumber,
  payEstTotal: isNumber,
  payRealTotal: isNumber,
  payLifeTotal: isNumber,
});

/**
 * The date is only held to be a text here; its form is not checked. An empty list is a valid
 * answer.
 */
const dayCounts = listOf(fields<DayCount>({ date: isText, cigar: isNumber }));
/**
 * Unlike the counts beside it, `over` has no text or numeric form: 1 and 'true' are refused, and
 * only a real boolean passes.
 */
const weekCounts = listOf(fields<WeekCount>({ cigar: isNumber, days: isNumber, over: (value) => typeof value === 'boolean' }));

/**
 * Digits, a point and exactly two decimals: '12.50' passes, while '12.5', '1,234.50', '-3.00' and
 * the number 12.5 do not.
 */
const isMoneyText: Check = (value) => typeof value === 'string' && /^\d+\.\d{2}$/.test(value);
/**
 * `saved` is the one figure here that must be a text, already written with its two decimals; the
 * counts may come in either form. The quit time may not be empty, but the list of weeks may.
 */
const progressFigures = fields<ProgressFigures>({
  quit_time: isNonEmptyText,
  since_minutes: isNumber,
  free_days: isNumber,
  not_smoked: isNumber,
  saved: isMoneyText,
  slips: isNumber,
  cravings: isNumber,
  weeks: listOf(fields<ProgressFigures['weeks'][number]>({ week: isNumber, cigar: isNumber })),
});

/**
 * Shared by the answers to adding a craving and adding a note. An id of 0 is refused, so a record
 * that was added always comes back with a usable id.
 */
const newRecord = fields<{ id: number }>({ id: isRecordId });
/**
 * A new tracker entry also has to bring the slips of the week: { id: 41 } alone is refused, { id:
 * 41, week_slips: 2 } is taken.
 */
const newEntry = fields<ActionAnswer<'add_tracker'>>({ id: isRecordId, week_slips: isNumber });

/**
 * `when`, `action` and `tasty` may come as 2 or '2', so code that reads an entry must not assume a
 * number type.
 */
const trackerEntries = listOf(
  fields<TrackerEntry>({ id: isRecordId, datetime: isText, when: isNumber, action: isNumber, tasty: isNumber }),
);
/**
 * The three texts may be empty but must be present: a note with trigger '' passes, one without a
 * trigger refuses the whole list.
 */
const notes = listOf(fields<NoteRecord>({ id: isRecordId, goal: isText, trigger: isText, thoughts: isText }));
/** An activity the app can name: a position in the list of activities, counted from 1. */
const isActivity: Check = (value) => isNumber(value) && Number.isInteger(Number(value)) && Number(value) >= 1 && Number(value) <= ENTRY_ACTIVITY_COUNT;

/**
 * Each reason is held to the range of the activity list, so its action can serve as a position
 * there. A single action of 19 refuses the whole answer; no reasons at all is fine.
 */
const triggerFigures = fields<TriggerFigures>({
  reason: listOf(fields<TriggerFigures['reason'][number]>({ action: isActivity })),
  yes: isNumber,
  ok: isNumber,
  notworth: isNumber,
});

/**
 * Strict equality, so '1' and true are refused. Answers that send their flag as a text use
 * isFlagText instead.
 */
const isFlag: Check = (value) => value === 0 || value === 1;
/**
 * The -? in the type demands a check for every key of PostState, even an optional one, so a state
 * added there is a type error until it is checked here. The result is spread into topics, comments
 * and replies alike.
 */
const postState: { [K in keyof PostState]-?: Check } = { edited: isFlag, deleted: isFlag, removed: isFlag, hidden: isFlag };
/**
 * Makes a check bound to the given list. The match is exact, including case, and the type test
 * comes first because includes() takes only strings here.
 */
const isOneOf = (values: readonly string[]): Check => (value) => typeof value === 'string' && values.includes(value);

/**
 * Used by the latest, own, favourite and search lists, so a change to this shape affects all four
 * answers.
 */
const topics = listOf(
  fields<TopicRecord>({
    id: isRecordId, user_id: isRecordId, topic: isText, blog: isText, datetime: isText, username: isText, ...postState,
  }),
);
/**
 * Lets a row of commented topics leave its reply ids empty; the reply's name and text are plain
 * texts, which may be empty as well.
 */
const isRecordIdOrEmpty: Check = (value) => value === '' || isRecordId(value);
/**
 * Each row is flat, with the topic, one comment and one reply side by side, whereas the detail
 * answer nests replies inside comments. These rows carry none of the post state flags.
 */
const commentedTopics = listOf(
  fields<CommentedRecord>({
    blog_id: isRecordId,
    user_id: isRecordId,
    blog_topic: isText,
    blog: isText,
    blog_datetime: isText,
    b_username: isText,
    c_id: isRecordId,
    c_user: isRecordId,
    c_username: isText,
    comment: isText,
    r_id: isRecordIdOrEmpty,
    r_user: isRecordIdOrEmpty,
    r_username: isText,
    reply: isText,
    mytime: isText,
  }),
);
/**
 * Must stay above the comments, which use this check as a value while the module loads.
 */
const replies = listOf(fields<ReplyRecord>({ id: isRecordId, userid: isRecordId, reply: isText, username: isText, ...postState }));
/**
 * Each comment brings its own list of replies, so one malformed reply refuses its comment and with
 * it the whole list.
 */
const comments = listOf(
  fields<CommentRecord>({ id: isRecordId, userid: isRecordId, username: isText, comment: isText, reply: replies, ...postState }),
);
/**
 * A reason outside REPORT_REASONS refuses the list, so a new reason has to be added there before
 * the service sends it.
 */
const reportEntries = listOf(fields<ReportEntry>({ reason: isOneOf(REPORT_REASONS), note: isText, datetime: isText }));
/**
 * The checks nest: one unknown reason in one report refuses the entire list of reported posts, not
 * just that post.
 */
const reportedPosts = listOf(
  fields<ReportedPost>({
    kind: isOneOf(POST_KINDS), id: isRecordId, blogid: isRecordId, topic: isText, text: isText,
    userid: isRecordId, username: isText, hidden: isFlag, reports: reportEntries,
  }),
);
const blockedUsers = listOf(fields<BlockedUser>({ id: isRecordId, username: isText }));
/**
 * The comments sit one level down, in the detail's `comment` field. Testing for null first keeps
 * the property read from throwing.
 */
const isCommentList: Check = (value) => typeof value === 'object' && value !== null && comments((value as { comment?: unknown }).comment);
/**
 * Shared by new comments and new replies, whose time is named `mytime`; a new topic answers with
 * `datetime` and has its own check.
 */
const forumPost = fields<{ id: number; mytime: string }>({ id: isRecordId, mytime: isText });

/** The guard of each action's answer; an action without one is a type error. */
export const answerGuards: { [N in ActionName]: AnswerGuard<ActionAnswer<N>> } = {
  ...startUpAnswerGuards,
  profile_creation_page1: nothing,
  profile_creation_page2: nothing,
  profile_creation_page3: nothing,
  profile_creation_page4: nothing,
  profile_creation_page5: nothing,
  profile_creation_page6: nothing,
  get_session2_page1_info: session2Figures,
  get_analysis_habits: fields<ActionAnswer<'get_analysis_habits'>>({ detail: dayCounts }),
  get_cigar_weeks: fields<ActionAnswer<'get_cigar_weeks'>>({ detail: weekCounts }),
  session6_page1: nothing,
  get_cigar_per_day_session6_assignment6: fields<ActionAnswer<'get_cigar_per_day_session6_assignment6'>>({ cigarperday: isNumber }),
  get_progress: progressFigures,
  add_craving: newRecord,
  get_compliance_status: fields<ActionAnswer<'get_compliance_status'>>({ compliance: isFlagText }),
  send_email: nothing,
  get_tracking_list: fields<ActionAnswer<'get_tracking_list'>>({ list: trackerEntries }),
  add_tracker: newEntry,
  edit_tracker: nothing,
  delete_tracker: nothing,
  get_notes_list: fields<ActionAnswer<'get_notes_list'>>({ list: notes }),
  add_note: newRecord,
  edit_note: nothing,
  delete_note: nothing,
  set_reason: nothing,
  get_analysis_trigger: triggerFigures,
  get_secquestion: fields<ActionAnswer<'get_secquestion'>>({ question: isNumber }),
  forgot_password: nothing,
  change_profile: nothing,
  change_facebook: nothing,
  change_password: nothing,
  send_contactus: nothing,
  export_my_data: fields<ActionAnswer<'export_my_data'>>({ data: isMyData }),
  delete_my_account: nothing,
  get_latest_blog_list: fields<ActionAnswer<'get_latest_blog_list'>>({ list: topics, ismoderator: isFlag }),
  get_my_blog_list: fields<ActionAnswer<'get_my_blog_list'>>({ list: topics, list1: commentedTopics, ismoderator: isFlag }),
  get_favourite_blog_list: fields<ActionAnswer<'get_favourite_blog_list'>>({ list: topics, ismoderator: isFlag }),
  get_blog_comment_reply_detail: fields<ActionAnswer<'get_blog_comment_reply_detail'>>({
    detail: isCommentList,
    isfavorite: isFlag,
  }),
  add_blog: fields<ActionAnswer<'add_blog'>>({ id: isRecordId, datetime: isText }),
  remove_blog: nothing,
  add_comment: forumPost,
  add_reply: forumPost,
  add_favourite_blog: nothing,
  remove_favourite_blog: nothing,
  edit_blog: nothing,
  edit_comment: nothing,
  remove_comment: nothing,
  edit_reply: nothing,
  remove_reply: nothing,
  search_blog: fields<ActionAnswer<'search_blog'>>({ list: topics }),
  report_post: nothing,
  get_reports: fields<ActionAnswer<'get_reports'>>({ list: reportedPosts }),
  keep_post: nothing,
  remove_post: nothing,
  block_user: nothing,
  unblock_user: nothing,
  get_blocked_users: fields<ActionAnswer<'get_blocked_users'>>({ list: blockedUsers }),
};
