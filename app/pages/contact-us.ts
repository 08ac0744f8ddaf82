/*
 * Builds a form with a subject and a twenty-row message. Their labels are for screen readers only,
 * leaving placeholders to be seen, and `novalidate` keeps the browser's own checks from stopping a
 * submit.
 */
import { textArea, textField } from './markup';
import type { ScreenDefinition } from './screen';

export const contactUsScreen: ScreenDefinition = {
  id: 'contact-us-page',
  title: 'Contact Us',
  header: 'bar',
  back: true,
  menu: true,
  content: `
    <form class="card" id="contact-us-form" novalidate>
      ${textField('contact-us-subject', 'subject', 'Subject', 'Write your subject', { autocomplete: 'off' },
        { hiddenLabel: true })}
      ${textArea('contact-us-message', 'message', 'Message', 'Write your message here', 20, { hiddenLabel: true })}
      <button class="button" id="button-contact-us-submit" type="submit">Submit</button>
    </form>`,
};
