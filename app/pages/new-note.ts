/*
 * Describes the form for writing a note, with a goal, a trigger and longer thoughts, each labelled
 * with an icon.
 */
import { textArea, textField } from './markup';
import type { ScreenDefinition } from './screen';

/**
 * Save is a plain button and no form surrounds the fields, so nothing is submitted by the browser:
 * the values must be read from the inputs by id.
 */
export const newNoteScreen: ScreenDefinition = {
  id: 'new-note-page',
  title: 'New Note',
  header: 'bar',
  back: true,
  menu: true,
  content: `
    <div class="card">
      ${textField('new-note-goal', 'goal', 'Goal', 'Write your goal here', { autocomplete: 'off' },
        { icon: 'icon-check.svg' })}
      ${textField('new-note-trigger', 'trigger', 'Trigger', 'Write your trigger here', { autocomplete: 'off' },
        { icon: 'icon-reasons.svg' })}
      ${textArea('new-note-thoughts', 'thoughts', 'Thoughts', 'Write your thoughts here', 8, { icon: 'icon-notes.svg' })}
      <button class="button" id="save-new-note" type="button">Save</button>
    </div>`,
};
