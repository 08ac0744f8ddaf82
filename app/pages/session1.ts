import type { ScreenDefinition } from './screen';

export const session1Screen: ScreenDefinition = {
  id: 'session1-page',
  title: 'Session 1',
  header: 'bar-bottom',
  back: true,
  menu: true,
  headerBottom: `<span class="header-bottom-text"></span>`,
  content: `
    <section class="card session-step" id="profile-1" hidden>
      <h2>Welcome to your new beginning.</h2>
      <div class="field">
        <label class="field-label" for="session1-name">What name would you prefer to be called?</label>
        <input class="input" id="session1-name" name="name" autocomplete="nickname"
          placeholder="Type preferred name">
      </div>
    </section>
    <section class="card session-step" id="profile-2" hidden>
      <div class="prose" id="session1-prose-2"></div>
      <div class="field">
        <label class="field-label" for="session1-age">Age</label>
        <input class="input" id="session1-age" name="age" inputmode="numeric" autocomplete="off"
          placeholder="How old are you?">
      </div>
      <div class="field">
        <span class="field-label" id="session1-gender-label">Gender</span>
        <div class="radio-group" id="session1-gender" role="group" aria-labelledby="session1-gender-label">
          <input type="radio" name="session1-gender" id="session1-gender-1" value="0">
          <label for="session1-gender-1">Male</label>
          <input type="radio" name="session1-gender" id="session1-gender-2" value="1">
          <label for="session1-gender-2">Female</label>
        </div>
      </div>
    </section>
    <section class="card session-step" id="profile-3" hidden>
      <div class="field">
        <label class="field-label" for="session1-smoking">Number of years as a smoker (approximate)</label>
        <input class="input" id="session1-smoking" name="smoking" inputmode="numeric" autocomplete="off"
          placeholder="Length years of smoking">
      </div>
      <div class="field">
        <label class="field-label" for="session1-body">Body type</label>
        <div class="select-frame">
          <select id="session1-body" name="body">
            <option value="1" selected>Average</option>
            <option value="2">Overweight</option>
            <option value="3">Underweight</option>
          </select>
        </div>
      </div>
      <div class="field">
        <label class="field-label" for="session1-job">Type of work</label>
        <div class="select-frame">
          <select id="session1-job" name="job">
            <option value="Office" selected>Office</option>
            <option value="Labor">Labor</option>
            <option value="Executive">Executive</option>
            <option value="Outdoor">Outdoor</option>
            <option value="Manufacturing">Manufacturing</option>
            <option value="Warehouse">Warehouse</option>
            <option value="Other">Other</option>
          </select>
        </div>
      </div>
      <div class="field" id="session1-job-other-wrapper" hidden>
        <label class="field-label visually-hidden" for="session1-job-other">Your type of work</label>
        <input class="input" id="session1-job-other" name="job-other" autocomplete="off"
          placeholder="Type your work type">
      </div>
    </section>
    <section class="card session-step" id="profile-4" hidden>
      <div class="field">
        <label class="field-label" for="session1-cigarettes-number">Enter the number of cigarettes you estimate you smoke each week</label>
        <input class="input" id="session1-cigarettes-number" name="cigarettes-number" inputmode="numeric"
          autocomplete="off">
      </div>
      <div class="field">
        <label class="field-label" for="session1-pay-pack">Enter how much you pay for a pack of cigarettes</label>
        <input class="input" id="session1-pay-pack" name="pay-pack" inputmode="decimal" autocomplete="off">
      </div>
      <p class="session-figure">You have spent approximately $<span id="session1-total-pay">0</span> on smoking since starting this application.</p>
    </section>
    <section class="card session-step" id="profile-5" hidden>
      <div class="field">
        <label class="field-label" for="session1-reason-smoke">Reasons you smoke: select one</label>
        <div class="select-frame">
          <select id="session1-reason-smoke" name="reason-smoke">
            <option value="1" selected>I love it</option>
            <option value="2">I enjoy it</option>
            <option value="3">I can't help it</option>
          </select>
        </div>
      </div>
      <div class="field">
        <label class="field-label" for="session1-reason-quit">Reasons you want to quit: select one</label>
        <div class="select-frame">
          <select id="session1-reason-quit" name="reason-quit">
            <option value="Health concerns" selected>Health concerns</option>
            <option value="Persistent cough">Persistent cough</option>
            <option value="Concern for your kids or spouse">Concern for your kids or spouse</option>
            <option value="Pressure from others to quit">Pressure from others to quit</option>
            <option value="Just plain sick of it">Just plain sick of it</option>
            <option value="Getting to expensive">Getting to expensive</option>
            <option value="Other">Other</option>
          </select>
        </div>
      </div>
      <div class="field" id="session1-reason-other-wrapper" hidden>
        <label class="field-label visually-hidden" for="session1-reason-other">Your reason to quit</label>
        <input class="input" id="session1-reason-other" name="reason-other" autocomplete="off">
      </div>
    </section>
    <section class="card session-step" id="profile-6" hidden>
      <p class="prose"><span id="session1-preferred-name">User's preferred name</span><span id="session1-prose-6-own"></span></p>
      <div class="prose" id="session1-prose-6-pick"></div>
      <div class="field">
        <label class="field-label visually-hidden" for="session1-datetime">Date and time of your next session</label>
        <div class="datetime-field">
          <input class="input" id="session1-datetime" name="datetime" autocomplete="off"
            placeholder="Type your time here">
        </div>
      </div>
      <div class="prose" id="session1-prose-6-close"></div>
    </section>
    <section class="card session-step" id="profile-7" hidden>
      <div class="prose" id="session1-prose-7"></div>
    </section>
    <div class="session-controls">
      <button class="button secondary" id="button-session1-prev" type="button" hidden>Prev</button>
      <button class="button" id="button-session1-next" type="button">Next</button>
    </div>`,
};
