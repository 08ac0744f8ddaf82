import type { ScreenDefinition } from './screen';

export const profileChangePasswordScreen: ScreenDefinition = {
  id: 'profile-change-password-page',
  title: 'Profile',
  header: 'bar-bottom',
  back: true,
  menu: true,
  headerBottom: `<span class="header-bottom-text">Change Password</span>`,
  content: `
    <div class="card">
      <div class="field">
        <label class="field-label" for="profile-old-password">Old Password</label>
        <input class="input" id="profile-old-password" name="old-password" type="password"
          autocomplete="current-password" placeholder="Type a old password">
      </div>
      <div class="field">
        <label class="field-label" for="profile-new-password">New Password</label>
        <input class="input" id="profile-new-password" name="new-password" type="password"
          autocomplete="new-password" placeholder="Add a new password">
      </div>
      <div class="field">
        <label class="field-label visually-hidden" for="profile-retype-password">Retype your password</label>
        <input class="input" id="profile-retype-password" name="retype-password" type="password"
          autocomplete="new-password" placeholder="Retype your password">
      </div>
      <div class="field">
        <label class="field-label" for="profile-security">Security</label>
        <output class="security-text" id="profile-security"></output>
      </div>
      <div class="field">
        <label class="field-label" for="profile-answer">Answer</label>
        <input class="input" id="profile-answer" name="answer" autocomplete="off"
          placeholder="Write your answer">
      </div>
      <button class="button" id="button-profile-change-submit" type="button">Submit</button>
    </div>`,
};
