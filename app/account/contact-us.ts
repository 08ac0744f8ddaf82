// The contact page: a subject and a message from the signed-in user to the team. The page stays as
// it is after sending; the message is emptied only at the next show, the subject kept.
import { byId } from '../shell/dom';
import {
  REQUIRE_INPUT, bindFieldChecks, clearMark, fieldValue, isValidFields, onSubmit, setFieldValue, type FieldTable,
  type FormInputs,
} from '../shell/fields';
import { onPage } from '../shell/navigation';
import { CONTACT_US_PAGE } from '../shell/page-ids';
import { alertMsg } from '../shell/popups';
import { showFormFailure } from '../shell/save';
import { submit } from '../shell/service';
import { userid } from '../shell/user';

export const PREFIX_CONTACT_US = 'contact-us';
// Said once the service has stored the message, which it then delivers however long the mail takes.
export const CONTACT_SENT = 'We have your message; it will reach our team shortly.';

const contactus_inputfields: FieldTable = {
  type: '0.5',
  subject: { type: REQUIRE_INPUT, value: '' },
  message: { type: REQUIRE_INPUT, value: '' },
};

/** The input of each field the service may refuse. */
const REFUSABLE_INPUTS: FormInputs = { subject: 'contact-us-subject', message: 'contact-us-message' };

function submitContact(page: HTMLElement): void {
  if (!isValidFields(contactus_inputfields, PREFIX_CONTACT_US, page)) return;
  const fields = {
    userid: userid ?? '',
    subject: fieldValue(contactus_inputfields, 'subject'),
    message: fieldValue(contactus_inputfields, 'message'),
  };
  submit('send_contactus', fields, 'Submitting...', (answer) => {
    if (answer.status === 'ok') alertMsg(CONTACT_SENT);
    else showFormFailure(answer, REFUSABLE_INPUTS, page);
  });
}

export function installContactUs(): void {
  onPage(CONTACT_US_PAGE, {
    init(page) {
      bindFieldChecks(contactus_inputfields, PREFIX_CONTACT_US, page);
      for (const key of ['subject', 'message']) {
        const field = byId<HTMLInputElement | HTMLTextAreaElement>(`${PREFIX_CONTACT_US}-${key}`, page);
        // Full strength while it has the focus; the check on leaving gives the normal one back.
        field.addEventListener('focus', () => clearMark(field, '1px solid rgba(102, 102, 102, 1)'));
      }
      onSubmit(byId('contact-us-form', page), () => submitContact(page));
    },
    beforeShow(page) {
      const message = byId<HTMLTextAreaElement>('contact-us-message', page);
      message.value = '';
      setFieldValue(contactus_inputfields, 'message', '');
      clearMark(message);
    },
  });
}
