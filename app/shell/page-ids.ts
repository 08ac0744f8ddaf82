// Every page of the app by its fixed id.

export const EMPTY_PAGE = 'empty-page';
/**
 * By default registerScreen gives this page and the empty page the `none` memory rule, so showing
 * either sets prevPage to null and the device's back key then does nothing.
 */
export const HOME_PAGE = 'home-page';
export const WELCOME_PAGE = 'welcome-page';
export const LOGIN_PAGE = 'login-page';
export const REGISTER_PAGE = 'register-page';
export const TERMS_AND_CONDITIONS = 'terms-and-conditions-page';
export const FORGOT_PASSWORD_PAGE = 'forgot-password-page';
export const PROFILE_PAGE = 'profile-page';
export const PROFILE_CHANGE_PASSWORD_PAGE = 'profile-change-password-page';
export const CONTACT_US_PAGE = 'contact-us-page';
export const TUTORIAL_PAGE = 'tutorial-page';
export const TODAYS_STEP_PAGE = 'todays-step-page';
export const MESSAGES_PAGE = 'messages-page';
export const SESSION1_PAGE = 'session1-page';
export const SESSION2_PAGE = 'session2-page';
export const SESSION3_PAGE = 'session3-page';
export const SESSION4_PAGE = 'session4-page';
export const SESSION5_PAGE = 'session5-page';
export const SESSION6_PAGE = 'session6-page';
export const ASSIGNMENTS_PAGE = 'assignments-page';
export const TRACKER_PAGE = 'tracker-page';
export const NEW_ENTRY_PAGE = 'new-entry-page';
export const NOTES_PAGE = 'notes-page';
export const NEW_NOTE_PAGE = 'new-note-page';
export const REASONS_PAGE = 'reasons-page';
export const ANALYSIS_PAGE = 'analysis-page';
export const CONVERSATIONS_PAGE = 'conversations-page';
export const TOPIC_POST_PAGE = 'topic-post-page';
export const TOPIC_COMMENT_PAGE = 'topic-comment-page';
export const ADD_BLOG_POST_PAGE = 'add-blog-post-page';
export const PROGRESS_PAGE = 'progress-page';
export const REPORTS_PAGE = 'reports-page';
export const BLOCKED_PEOPLE_PAGE = 'blocked-people-page';

/**
 * A new page's constant has to be listed here as well, or moveToPage and onPage will not accept
 * it. `as const` keeps each entry's literal type; without it PageId would widen to string.
 * buildPage puts the value unescaped into a `#id` selector, so it must be a valid CSS identifier.
 */
export const PAGE_IDS = [
  EMPTY_PAGE, HOME_PAGE, WELCOME_PAGE, LOGIN_PAGE, REGISTER_PAGE, TERMS_AND_CONDITIONS,
  FORGOT_PASSWORD_PAGE, PROFILE_PAGE, PROFILE_CHANGE_PASSWORD_PAGE, CONTACT_US_PAGE, TUTORIAL_PAGE,
  TODAYS_STEP_PAGE, MESSAGES_PAGE, SESSION1_PAGE, SESSION2_PAGE, SESSION3_PAGE, SESSION4_PAGE, SESSION5_PAGE,
  SESSION6_PAGE, ASSIGNMENTS_PAGE, TRACKER_PAGE, NEW_ENTRY_PAGE, NOTES_PAGE, NEW_NOTE_PAGE,
  REASONS_PAGE, ANALYSIS_PAGE, CONVERSATIONS_PAGE, TOPIC_POST_PAGE, TOPIC_COMMENT_PAGE,
  ADD_BLOG_POST_PAGE, PROGRESS_PAGE, REPORTS_PAGE, BLOCKED_PEOPLE_PAGE,
] as const;

/**
 * The union of the listed strings, checked at compile time only. registerScreen casts a screen's
 * id to it, so a misspelt id there still compiles, and entryOf throws once the right id is asked
 * for.
 */
export type PageId = (typeof PAGE_IDS)[number];

