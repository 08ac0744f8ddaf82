import type { ScreenDefinition } from './screen';

export const newEntryScreen: ScreenDefinition = {
  id: 'new-entry-page',
  title: 'New Entry',
  header: 'bar',
  back: true,
  menu: true,
  content: `
    <div class="card">
      <h2 class="form-heading">
        <img src="./images/icon-tracker.svg" alt="">
        <label for="new-entry-datetime">Time You Smoked</label>
      </h2>
      <div class="datetime-field">
        <input class="input" id="new-entry-datetime" name="datetime" autocomplete="off"
          placeholder="Type your time here">
      </div>
    </div>
    <div class="card">
      <h2 class="form-heading" id="new-entry-doing">
        <img src="./images/icon-reasons.svg" alt="">
        What were you doing?
      </h2>
      <div class="radio-group" id="new-entry-when" role="group" aria-labelledby="new-entry-doing">
        <input type="radio" name="new-entry-when" id="new-entry-trigger-1" value="1">
        <label for="new-entry-trigger-1">Before</label>
        <input type="radio" name="new-entry-when" id="new-entry-trigger-2" value="2">
        <label for="new-entry-trigger-2">During</label>
        <input type="radio" name="new-entry-when" id="new-entry-trigger-3" value="3">
        <label for="new-entry-trigger-3">After</label>
      </div>
      <div class="field">
        <label class="field-label visually-hidden" for="new-entry-action">Activity</label>
        <div class="select-frame">
          <select id="new-entry-action" name="action">
            <option value="1">Alcohol</option>
            <option value="2">Argument, or other stress</option>
            <option value="3">Waking up</option>
            <option value="4">Breakfast</option>
            <option value="5">Caffeine</option>
            <option value="6">Dinner</option>
            <option value="7">Driving</option>
            <option value="8">House work</option>
            <option value="9">Lunch</option>
            <option value="10">Meal</option>
            <option value="11">Office work</option>
            <option value="12">Perceived need to smoke</option>
            <option value="13">Reading</option>
            <option value="14">Social setting</option>
            <option value="15">Telephone</option>
            <option value="16">To bed</option>
            <option value="17">Sex</option>
            <option value="18">TV</option>
          </select>
        </div>
      </div>
    </div>
    <div class="card">
      <h2 class="form-heading" id="new-entry-tasty-question">Was it tasty?</h2>
      <div class="radio-group" id="new-entry-tasty" role="group" aria-labelledby="new-entry-tasty-question">
        <input type="radio" name="new-entry-tasty" id="new-entry-tasty-1" value="1">
        <label for="new-entry-tasty-1">Yes</label>
        <input type="radio" name="new-entry-tasty" id="new-entry-tasty-2" value="2">
        <label for="new-entry-tasty-2">Ok</label>
        <input type="radio" name="new-entry-tasty" id="new-entry-tasty-3" value="3">
        <label for="new-entry-tasty-3">Not worth it</label>
      </div>
    </div>
    <button class="button" id="save-new-entry" type="button">Save</button>`,
};
