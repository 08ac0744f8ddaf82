import type { ScreenDefinition } from './screen';

export const profileScreen: ScreenDefinition = {
  id: 'profile-page',
  title: 'Profile',
  header: 'bar',
  back: true,
  headerRight: 'settings',
  content: `
    <div class="settings-block" id="settings-block">
      <button class="button secondary" id="button-change-password" type="button">Change Password</button>
      <button class="button secondary" id="button-contact-us" type="button">Contact Us</button>
      <button class="button secondary" id="button-tutorial" type="button">Tutorial</button>
      <div class="field field-row" id="profile-facebook-block">
        <span class="field-label" id="profile-facebook-post-label">Facebook Post</span>
        <div class="radio-group" id="profile-facebook-post" role="group" aria-labelledby="profile-facebook-post-label">
          <input type="radio" name="profile-facebook-post" id="profile-facebook-post-1" value="1">
          <label for="profile-facebook-post-1">On</label>
          <input type="radio" name="profile-facebook-post" id="profile-facebook-post-2" value="0">
          <label for="profile-facebook-post-2">Off</label>
        </div>
      </div>
    </div>
    <div class="card profile-fields">
      <div class="field field-row">
        <label class="field-label" for="profile-name">Name</label>
        <input class="input" id="profile-name" name="name" autocomplete="nickname"
          placeholder="What name would prefer to be called?">
      </div>
      <div class="field field-row">
        <label class="field-label" for="profile-age">Age</label>
        <input class="input" id="profile-age" name="age" inputmode="numeric" autocomplete="off"
          placeholder="How old are you?">
      </div>
      <div class="field field-row">
        <span class="field-label" id="profile-gender-label">Gender</span>
        <div class="radio-group" id="profile-gender" role="group" aria-labelledby="profile-gender-label">
          <input type="radio" name="profile-gender" id="profile-gender-1" value="0">
          <label for="profile-gender-1">Male</label>
          <input type="radio" name="profile-gender" id="profile-gender-2" value="1">
          <label for="profile-gender-2">Female</label>
        </div>
      </div>
      <div class="field field-row">
        <label class="field-label" for="profile-smoking">Smoking</label>
        <input class="input" id="profile-smoking" name="smoking" inputmode="numeric" autocomplete="off"
          placeholder="Length years of smoking">
      </div>
      <div class="field field-row">
        <label class="field-label" for="profile-body-type">Body</label>
        <div class="select-frame">
          <select id="profile-body-type" name="body-type">
            <option value="">Body type</option>
            <option value="1">Average</option>
            <option value="2">Overweight</option>
            <option value="3">Underweight</option>
          </select>
        </div>
      </div>
      <div class="field field-row">
        <label class="field-label" for="profile-work-type">Job</label>
        <div class="select-frame">
          <select id="profile-work-type" name="work-type">
            <option value="">Type of work</option>
            <option value="Office">Office</option>
            <option value="Labor">Labor</option>
            <option value="Executive">Executive</option>
            <option value="Outdoor">Outdoor</option>
            <option value="Manufacturing">Manufacturing</option>
            <option value="Warehouse">Warehouse</option>
            <option value="Other">Other</option>
          </select>
        </div>
      </div>
      <div class="field field-row" id="profile-work-type-other-wrapper" hidden>
        <label class="field-label visually-hidden" for="profile-work-type-other">Your type of work</label>
        <input class="input" id="profile-work-type-other" name="work-type-other" autocomplete="off"
          placeholder="Type your work type">
      </div>
      <div class="field field-row">
        <label class="field-label" for="profile-cigarettes">Cigarettes</label>
        <input class="input" id="profile-cigarettes" name="cigarettes" inputmode="numeric" autocomplete="off"
          placeholder="Number of the cigarettes per each week">
      </div>
      <div class="field field-row">
        <label class="field-label" for="profile-pay">Pay</label>
        <input class="input" id="profile-pay" name="pay" inputmode="decimal" autocomplete="off"
          placeholder="How much you pay for a pack of cigarettes">
      </div>
      <div class="field field-row">
        <label class="field-label" for="profile-spent">Total Pay</label>
        <output class="spent" id="profile-spent">$0</output>
      </div>
    </div>
    <button class="button" id="button-save-profile" type="button">Save</button>
    <button class="button secondary" id="button-logout" type="button">Logout</button>`,
};
