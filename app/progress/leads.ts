// Where the time after the quit night leads into the other features: the entry form, a new note
// and session 6's quit-time step. Each comes with its own feature's code, loaded when first asked for.

/** The entry form for the cigarette of a craving not got through. */
export function logCigarette(): void {
  void import('../journal/tracker').then(({ openNewEntry }) => openNewEntry());
}

/** The note form, for what led to a slip. */
export function writeNote(): void {
  void import('../journal/notes').then(({ openNewNote }) => openNewNote());
}

/** Session 6's quit-time step, for a new quit night after a run of slips. */
export function setNewQuitNight(): void {
  void import('../sessions/session6').then(({ chooseNewQuitNight }) => chooseNewQuitNight());
}
