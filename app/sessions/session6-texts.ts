// The words of session 6, the quit night: the app's own rich text.

/** Where help is, in session 6 and on the progress page: a quitline, and the medicines that help. */
export const QUIT_HELP = `<p>Free coaching by phone helps people quit.
In the US, call 1-800-QUIT-NOW (1-800-784-8669), or your country's quitline.</p>
<p>Medicines help too. Nicotine replacement helps: a patch together with a short-acting form, such as gum
or lozenges, works better than one alone. Varenicline and bupropion also help, and both need a prescription.
Counseling together with medicine more than doubles your chance of quitting. Ask a doctor or pharmacist
what is right for you.</p>`;

/** The header's bottom line while a new quit night is chosen. */
export const NEW_QUIT_NIGHT = 'New quit night';

/** The new quit night's first words, in place of the quit day's: a slip is behind the person. */
export const NEW_QUIT_NIGHT_STEP = `<p>A slip does not wipe out what you have done. You know your triggers now,
and you know how to wait a craving out.</p>
<p>Pick a new time to smoke your last cigarette, soon: tonight if you can. Your log and your place in
the program stay as they are.</p>`;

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
read your reasons or post in Conversations.</p>
${QUIT_HELP}`;

/** Said under the chosen time when it is already behind us; the ritual still happens tonight. */
export const TIME_PASSED =
  'That time has already passed, so no reminder will come. That is fine: hold your ritual now, as planned.';
