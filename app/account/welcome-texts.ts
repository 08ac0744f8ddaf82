// The welcome page's greetings, by the session that is about to start. Rich text of the app's own;
// the page puts the person's name, escaped, in place of the first User's name.
export const welcome: Record<'2' | '3', string> = {
  '2':
    "<p>“How are you doing, User's name, after your first week?” <br>" +
    '“Did your "Not Yet" time after meals get a little easier?” <br>' +
    '“Are you ready to see what your log can teach you?” </p>',
  '3': '<p>“How did the past week go for you, with your log and your tasks?” </p>',
};
