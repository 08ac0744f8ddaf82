import type { ScreenDefinition } from './screen';

export const reasonsScreen: ScreenDefinition = {
  id: 'reasons-page',
  title: 'Reasons',
  header: 'bar',
  back: true,
  menu: true,
  content: `
    <div class="card">
      <h2 class="reasons-subtitle"><label for="reasons-reason">Your Reason</label></h2>
      <div class="field">
        <div class="select-frame">
          <select id="reasons-reason" name="reason">
            <option value="">Select your reason</option>
            <option value="Health concerns">Health concerns</option>
            <option value="Persistent cough">Persistent cough</option>
            <option value="Concern for your kids or spouse">Concern for your kids or spouse</option>
            <option value="Pressure from others to quit">Pressure from others to quit</option>
            <option value="Just plain sick of it">Just plain sick of it</option>
            <option value="Getting too expensive">Getting too expensive</option>
            <option value="Other">Other</option>
          </select>
        </div>
      </div>
      <div class="field" id="reasons-other-wrapper" hidden>
        <label class="field-label visually-hidden" for="reasons-reason-other">Your other reason</label>
        <input class="input" id="reasons-reason-other" name="reason-other" autocomplete="off"
          placeholder="Type other reason">
      </div>
      <button class="button" id="button-submit-reason" type="button">Submit</button>
    </div>`,
};
