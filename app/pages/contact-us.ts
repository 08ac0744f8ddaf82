import type { ScreenDefinition } from './screen';

export const contactUsScreen: ScreenDefinition = {
  id: 'contact-us-page',
  title: 'Contact Us',
  header: 'bar',
  back: true,
  menu: true,
  content: `
    <div class="card">
      <div class="field">
        <label class="field-label visually-hidden" for="contact-us-subject">Subject</label>
        <input class="input" id="contact-us-subject" name="subject" autocomplete="off"
          placeholder="Write your subject">
      </div>
      <div class="field">
        <label class="field-label visually-hidden" for="contact-us-message">Message</label>
        <textarea class="input" id="contact-us-message" name="message" rows="20"
          placeholder="Write your message here"></textarea>
      </div>
      <button class="button" id="button-contact-us-submit" type="button">Submit</button>
    </div>`,
};
