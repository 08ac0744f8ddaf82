/*
 * Lays out a password change as one form: the old password, the new one twice, then the answer to
 * a security question. The question goes into the empty `profile-security` output, so it is shown
 * but can't be typed over.
 */
import { textField } from './markup';
import type { ScreenDefinition } from './screen';

/**
 * `novalidate` turns off the browser's own checks, so empty or unequal passwords don't stop the
 * submit event. The `autocomplete` values let a password manager fill the old password and offer a
 * fresh one for the other two.
 */
export const profileChangePasswordScreen: ScreenDefinition = {
  id: 'profile-change-password-page',
  title: 'Profile',
  header: 'bar-bottom',
  back: true,
  menu: true,
  headerBottom: `<span class="header-bottom-text">Change Password</span>`,
  content: `
    <form class="card" id="profile-change-password-form" novalidate>
      ${textField('profile-old-password', 'old-password', 'Old Password', 'Type a old password',
        { type: 'password', autocomplete: 'current-password' })}
      ${textField('profile-new-password', 'new-password', 'New Password', 'Add a new password',
        { type: 'password', autocomplete: 'new-password' })}
      ${textField('profile-retype-password', 'retype-password', 'Retype your password', 'Retype your password',
        { type: 'password', autocomplete: 'new-password' }, { hiddenLabel: true })}
      <div class="field">
        <label class="field-label" for="profile-security">Security</label>
        <output class="security-text" id="profile-security"></output>
      </div>
      ${textField('profile-answer', 'answer', 'Answer', 'Write your answer', { autocomplete: 'off' })}
      <button class="button" id="button-profile-change-submit" type="submit">Submit</button>
    </form>`,
};
