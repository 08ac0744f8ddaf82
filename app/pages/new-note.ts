import type { ScreenDefinition } from './screen';

export const newNoteScreen: ScreenDefinition = {
  id: 'new-note-page',
  title: 'New Note',
  header: 'bar',
  back: true,
  menu: true,
  content: `
    <div class="card">
      <div class="field">
        <label class="field-label icon-label" for="new-note-goal">
          <img src="./images/icon-check.svg" alt="">
          <span>Goal</span>
        </label>
        <input class="input" id="new-note-goal" name="goal" autocomplete="off"
          placeholder="Write your goal here">
      </div>
      <div class="field">
        <label class="field-label icon-label" for="new-note-trigger">
          <img src="./images/icon-reasons.svg" alt="">
          <span>Trigger</span>
        </label>
        <input class="input" id="new-note-trigger" name="trigger" autocomplete="off"
          placeholder="Write your trigger here">
      </div>
      <div class="field">
        <label class="field-label icon-label" for="new-note-thoughts">
          <img src="./images/icon-notes.svg" alt="">
          <span>Thoughts</span>
        </label>
        <textarea class="input" id="new-note-thoughts" name="thoughts" rows="8"
          placeholder="Write your thoughts here"></textarea>
      </div>
      <button class="button" id="save-new-note" type="button">Save</button>
    </div>`,
};
