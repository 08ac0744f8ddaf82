// The words of session 6, the quit night: the app's own rich text.

export const SESSION6_STEP1 = `<p>Today is your last day of smoking. Over the past weeks you have cut down, waited longer and
learned what makes you reach for a cigarette. You are ready for this.</p>
<p>Tonight you become free. Pick the time tonight when you will smoke your last cigarette, and keep to it:
putting it off only makes it harder.</p>`;

export const SESSION6_STEP2 = `<p>At the time you picked, hold a small ritual. Take the cigarettes you have left, break each one
in half and run them under water. Throw them out with your lighters and matches.</p>
<p>At bedtime, think back on what you have done. Write yourself a note of congratulations and stick it on
your mirror, where you will see it in the morning.</p>
<p>From tomorrow on, say to yourself each morning: "I am free from smoking." Say it out loud if you can.
Over the next two weeks, a message comes on most days to help you through. On a day without one,
read your reasons or post in Conversations.</p>`;

/** Said under the chosen time when it is already behind us; the ritual still happens tonight. */
export const TIME_PASSED =
  'That time has already passed, so no reminder will come. That is fine: hold your ritual now, as planned.';
