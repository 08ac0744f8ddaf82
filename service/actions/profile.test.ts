/*
 * Drives the profile, password and contact actions as a signed-in member, then checks the result
 * in the stored rows, in later sign-ins or in the mails written to disk. One service with a
 * temporary data folder serves all the tests, and each test registers its own account.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ActionRequest } from '../../protocol/actions';
import { readdirSafe, readMail } from '../mail-testing';
import { PASSWORD, startService, type Service } from '../testing';

/**
 * The complete answer to a request whose sign-in has ended, compared as a whole so that both the
 * status and the sentence are fixed.
 */
const SIGNED_OUT = { status: 401, body: { success: 0, detail: 'Your sign-in has ended. Please sign in again.' } };

describe('the profile and the account', () => {
  // Created while the tests are being collected, because both the service's settings and the
  // outbox check need the path.
  const dataDir = mkdtempSync(join(tmpdir(), 'nokari-profile-'));
  let service: Service;
  let users = 0;
  beforeAll(async () => {
    service = await startService({ DATA_DIR: dataDir, SUPPORT_EMAIL: 'team@nokari.example' });
  });
  afterAll(async () => {
    // The service is closed before its folder is deleted, so it is not still using the files.
    await service.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  // Returns id and token but not the user name; a test that needs the name rebuilds it as
  // `pat${users}`, which is right only until the next account is registered.
  const account = () => service.register(`pat${++users}`);
  const stored = (id: number) => service.db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
  // A complete request within the allowed ranges, so a test can spoil one field by spreading over
  // it. The two reasons are 0, which leaves the stored ones alone.
  const profile = (userid: number): ActionRequest<'change_profile'> => ({
    userid, name: 'Pat', age: 41, sex: 1, smoking: 2, bodytype: 3, job: 'Driver', photo: '',
    cigarPerWeek: 20, pay: 8, totalpay: 884, smokingreason: 0, quitreason: 0,
  });

  it('keeps the stored reasons when the profile sends 0 for them', async () => {
    const { id, token } = await account();
    // Stores both reasons first; without them the test could not tell keeping a value from never
    // having had one.
    await service.call('profile_creation_page5', { userid: id, smokingreason: 2, quitreason: 'My children' }, { token });
    expect((await service.call('change_profile', profile(id), { token })).body).toEqual({ success: 1 });
    expect(await stored(id)).toMatchObject({
      name: 'Pat', age: 41, sex: 1, smoking: 2, bodytype: 3, job: 'Driver', cigarPerWeek: 20, pay: 8, totalpay: 884,
      smokingreason: 2, quitreason: 'My children',
    });
  });

  it('refuses a profile with a field out of range, changing nothing', async () => {
    const { id, token } = await account();
    const before = await stored(id);
    // The highest body type is 3, so 4 is just out of range. The other fields are valid, and the
    // unchanged row shows that none of them is saved on its own.
    expect(await service.call('change_profile', { ...profile(id), bodytype: 4 }, { token })).toEqual({
      status: 400,
      body: { success: 0, detail: 'The field "bodytype" must be at most 3.' },
    });
    expect(await stored(id)).toEqual(before);
  });

  it('switches the Facebook posts', async () => {
    const { id, token } = await account();
    expect((await service.call('change_facebook', { userid: id, isFbPossible: 0 }, { token })).body).toEqual({ success: 1 });
    expect((await stored(id)).isFbPossible).toBe(0);
  });

  describe('change_password', () => {
    const NEW_PASSWORD = 'meadow-copper-spoon-5';
    // The defaults make a valid change of the password alone, as an empty answer leaves the answer
    // as it is. `fields` is spread last, so a test's own values win.
    const change = (userid: number, token: string, fields: Partial<ActionRequest<'change_password'>>) =>
      service.call('change_password', { userid, newpassword: NEW_PASSWORD, oldpassword: PASSWORD, secquestion: 2, secanswer: '', ...fields }, { token });
    const signIn = (username: string, password: string) =>
      service.call('login', { type: 'email', username, password, is_android: 0 });

    it('refuses a wrong old password and changes nothing', async () => {
      const { id, token } = await account();
      const before = await stored(id);
      expect((await change(id, token, { oldpassword: 'not-my-password' })).body).toEqual({
        success: 0,
        detail: 'The old password is not right. Nothing was changed.',
      });
      expect(await stored(id)).toEqual(before);
    });

    it("ends the other phones' sign-ins and keeps this one", async () => {
      const { id, token } = await account();
      const username = `pat${users}`;
      // A second sign-in to the same account stands for the other phone; its token is the one that
      // must stop working.
      const other = (await signIn(username, PASSWORD)).body.token as string;
      expect((await change(id, token, {})).body).toEqual({ success: 1 });
      expect(await service.call('export_my_data', { userid: id }, { token: other })).toEqual(SIGNED_OUT);
      expect((await service.call('export_my_data', { userid: id }, { token })).body.success).toBe(1);
      // The old password fails and the new one works, so the change reached the stored password
      // and not only the sign-ins.
      expect((await signIn(username, PASSWORD)).body.success).toBe(0);
      expect((await signIn(username, NEW_PASSWORD)).body.success).toBe(1);
    });

    // In the last case the new password is empty and so is the default answer, which leaves
    // nothing to change.
    it.each([
      ['a password under the rule', 'short', 'Please choose a password of 8 to 128 characters'],
      ['a common password', 'password123', 'This password is too common or too easy to guess.'],
      ['nothing new at all', '', 'Please type a new password, a new answer, or both.'],
    ])('refuses %s', async (_case, newpassword, detail) => {
      const { id, token } = await account();
      const answer = await change(id, token, { newpassword });
      expect(answer.body.success).toBe(0);
      expect(answer.body.detail).toContain(detail);
    });

    it('changes the answer alone when no new password is typed', async () => {
      const { id, token } = await account();
      const username = `pat${users}`;
      // The answer is typed as ' Purple ' and later accepted as 'purple', so neither case nor
      // outer spaces count. The empty password means no change, and the old one still signs in.
      expect((await change(id, token, { newpassword: '', secanswer: ' Purple ' })).body).toEqual({ success: 1 });
      expect((await signIn(username, PASSWORD)).body.success).toBe(1);
      expect((await service.call('forgot_password', { username, secanswer: 'purple' })).body).toEqual({ success: 1 });
    });
  });

  it("stores a contact message and mails it to support, the user's texts kept off the header lines", async () => {
    const { id, token } = await account();
    const send = (subject: string) => service.call('send_contactus', { userid: id, subject, message: 'Can I restart?\nThanks' }, { token });
    // A subject is one line: a line break that would start a header of its own is refused.
    expect(await send('A question\nBcc: x@y')).toEqual({
      status: 400,
      body: { success: 0, detail: 'The field "subject" must be one line of visible characters: no line breaks, tabs, zero-width characters or direction marks.' },
    });
    // The same words on one line are accepted: the line break is what was refused, not the colon
    // or 'Bcc'.
    expect((await send('A question: Bcc x@y')).body).toEqual({ success: 1 });
    // Finding exactly one row also shows that the refused message was not stored.
    const rows = await service.db.selectFrom('feedback').select(['kind', 'subject', 'text', 'sent_at']).where('user_id', '=', id).execute();
    expect(rows).toEqual([{ kind: 'contact', subject: 'A question: Bcc x@y', text: 'Can I restart?\nThanks', sent_at: expect.any(String) }]);
    const outbox = join(dataDir, 'outbox');
    // The outbox belongs to the whole service, so the mail is picked out by the words of this
    // message.
    const mails = readdirSafe(outbox).map((file) => readMail(join(outbox, file))).filter((each) => each.text.includes('Can I restart?'));
    expect(mails.map((mail) => mail.headers)).toEqual([
      expect.objectContaining({ to: 'team@nokari.example', subject: `Nokari contact from pat${users}: A question: Bcc x@y` }),
    ]);
    // 'Bcc' stays part of the subject and does not become a header of its own.
    expect(mails[0]?.headers.bcc).toBeUndefined();
  });
});
