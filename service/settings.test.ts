import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { readSettings, SettingError } from './settings';

describe('readSettings', () => {
  it('works with nothing set', () => {
    const settings = readSettings({});
    expect(settings).toMatchObject({
      port: 8080,
      host: '127.0.0.1',
      dataDir: resolve('data'),
      databaseUrl: undefined,
      smtpUrl: undefined,
      publicUrl: 'http://127.0.0.1:8080/',
      facebookAppId: undefined,
      facebookGraphUrl: 'https://graph.facebook.com',
      loginFailuresPer15Min: 10,
      recoveryRequestsPer15Min: 20,
      requestsPerMinute: 600,
      logRequests: false,
      trustProxy: false,
      allowedOrigins: [],
      registrationsPerHour: 20,
      cheapHashing: false,
    });
    expect(settings.androidStoreUrl).toBe('http://127.0.0.1:8080/');
    expect(settings.iosStoreUrl).toBe('http://127.0.0.1:8080/');
  });

  it.each([
    [{ PORT: '0' }, { port: 0 }],
    [{ PORT: ' 3000 ' }, { port: 3000, publicUrl: 'http://127.0.0.1:3000/' }],
    [{ PORT: '' }, { port: 8080 }],
    [{ HOST: '::1', PORT: '9000' }, { host: '::1', publicUrl: 'http://[::1]:9000/' }],
    [{ HOST: '0.0.0.0' }, { host: '0.0.0.0' }],
    [{ HOST: 'localhost' }, { host: 'localhost' }],
    [{ HOST: 'nokari-1.internal.example.' }, { host: 'nokari-1.internal.example.' }],
    [{ DATA_DIR: '/var/lib/nokari' }, { dataDir: '/var/lib/nokari' }],
    [{ DATABASE_URL: 'postgres://nokari@db/nokari' }, { databaseUrl: 'postgres://nokari@db/nokari' }],
    [{ SMTP_URL: 'smtps://user:pass@mail.example.com' }, { smtpUrl: 'smtps://user:pass@mail.example.com' }],
    [{ MAIL_FROM: 'Nokari <hello@example.com>' }, { mailFrom: 'Nokari <hello@example.com>' }],
    [{ SUPPORT_EMAIL: 'help@example.com' }, { supportEmail: 'help@example.com' }],
    [{ PUBLIC_URL: 'https://nokari.example.com' }, { publicUrl: 'https://nokari.example.com/' }],
    [{ FACEBOOK_GRAPH_URL: 'http://127.0.0.1:9999/' }, { facebookGraphUrl: 'http://127.0.0.1:9999' }],
    [{ FACEBOOK_APP_ID: '1234567890', FACEBOOK_APP_SECRET: 'abc' }, { facebookAppId: '1234567890', facebookAppSecret: 'abc' }],
    [{ LOGIN_FAILURES_PER_15_MIN: '1' }, { loginFailuresPer15Min: 1 }],
    [{ RECOVERY_REQUESTS_PER_15_MIN: '5' }, { recoveryRequestsPer15Min: 5 }],
    [{ REQUESTS_PER_MINUTE: '100000' }, { requestsPerMinute: 100000 }],
    [{}, { forumPostsPerHour: 30 }],
    [{ FORUM_POSTS_PER_HOUR: '5' }, { forumPostsPerHour: 5 }],
    [{ LOG_REQUESTS: '1' }, { logRequests: true }],
    [{ LOG_REQUESTS: 'True' }, { logRequests: true }],
    [{ LOG_REQUESTS: '0' }, { logRequests: false }],
    [{ LOG_REQUESTS: 'false' }, { logRequests: false }],
    [{ TRUST_PROXY: '2' }, { trustProxy: 2 }],
    [{ TRUST_PROXY: '10.0.0.5, 192.168.0.0/16,fd00::/8, ::1' }, { trustProxy: ['10.0.0.5', '192.168.0.0/16', 'fd00::/8', '::1'] }],
    [{ ALLOWED_ORIGINS: 'https://App.Example.com/, http://127.0.0.1:5173' }, { allowedOrigins: ['https://app.example.com', 'http://127.0.0.1:5173'] }],
    [{ REGISTRATIONS_PER_HOUR: '3' }, { registrationsPerHour: 3 }],
    [{ TEST_CHEAP_HASHING: '1' }, { cheapHashing: true }],
    [{}, { reportsPerHour: 20, reportsToHide: 3, moderators: [] }],
    [{ REPORTS_PER_HOUR: '5', REPORTS_TO_HIDE: '1' }, { reportsPerHour: 5, reportsToHide: 1 }],
    [{ MODERATORS: ' Carer, ＡＬＩＣＥ ,,' }, { moderators: ['carer', 'alice'] }],
    [{}, { vapidKeys: undefined, vapidSubject: 'mailto:support@nokari.invalid' }],
    [{ SUPPORT_EMAIL: 'Help <help@example.com>' }, { vapidSubject: 'mailto:help@example.com' }],
    [{ VAPID_PUBLIC_KEY: `B${'a'.repeat(86)}`, VAPID_PRIVATE_KEY: 'b'.repeat(43) }, { vapidKeys: { publicKey: `B${'a'.repeat(86)}`, privateKey: 'b'.repeat(43) } }],
    [{ VAPID_SUBJECT: 'https://nokari.example.com/contact' }, { vapidSubject: 'https://nokari.example.com/contact' }],
    [{}, { pushServices: [
      { protocol: 'https:', host: 'fcm.googleapis.com', wildcard: false },
      { protocol: 'https:', host: 'updates.push.services.mozilla.com', wildcard: false },
      { protocol: 'https:', host: 'web.push.apple.com', wildcard: false },
      { protocol: 'https:', host: 'notify.windows.com', wildcard: true },
    ] }],
    [{ PUSH_SERVICES: 'https://push.example.com, http://127.0.0.1:9100' }, { pushServices: [
      { protocol: 'https:', host: 'push.example.com', wildcard: false },
      { protocol: 'http:', host: '127.0.0.1:9100', wildcard: false },
    ] }],
  ])('reads %o', (env, expected) => {
    expect(readSettings(env)).toMatchObject(expected);
  });

  it.each([
    [{ PORT: 'abc' }, 'PORT'],
    [{ PORT: '65536' }, 'PORT'],
    [{ PORT: '80.5' }, 'PORT'],
    [{ PORT: '-1' }, 'PORT'],
    [{ HOST: '999.1.1.1' }, 'HOST'],
    [{ HOST: '10.0.0' }, 'HOST'],
    [{ HOST: 'http://localhost' }, 'HOST'],
    [{ HOST: 'my_host' }, 'HOST'],
    [{ HOST: '-nokari.example' }, 'HOST'],
    [{ LOGIN_FAILURES_PER_15_MIN: '-1' }, 'LOGIN_FAILURES_PER_15_MIN'],
    [{ LOGIN_FAILURES_PER_15_MIN: '0' }, 'LOGIN_FAILURES_PER_15_MIN'],
    [{ RECOVERY_REQUESTS_PER_15_MIN: 'many' }, 'RECOVERY_REQUESTS_PER_15_MIN'],
    [{ REQUESTS_PER_MINUTE: '1e3' }, 'REQUESTS_PER_MINUTE'],
    [{ REGISTRATIONS_PER_HOUR: '0' }, 'REGISTRATIONS_PER_HOUR'],
    [{ FORUM_POSTS_PER_HOUR: '0' }, 'FORUM_POSTS_PER_HOUR'],
    [{ FORUM_POSTS_PER_HOUR: 'thirty' }, 'FORUM_POSTS_PER_HOUR'],
    [{ REPORTS_PER_HOUR: '0' }, 'REPORTS_PER_HOUR'],
    [{ REPORTS_TO_HIDE: 'three' }, 'REPORTS_TO_HIDE'],
    [{ MODERATORS: 'carer,\u202eevil' }, 'MODERATORS'],
    [{ DATABASE_URL: 'mysql://db/nokari' }, 'DATABASE_URL'],
    [{ SMTP_URL: 'mail.example.com' }, 'SMTP_URL'],
    [{ PUBLIC_URL: 'http//nokari' }, 'PUBLIC_URL'],
    [{ ANDROID_STORE_URL: 'javascript:alert(1)' }, 'ANDROID_STORE_URL'],
    [{ IOS_STORE_URL: 'ftp://apps.example.com' }, 'IOS_STORE_URL'],
    [{ FACEBOOK_GRAPH_URL: 'graph.facebook.com' }, 'FACEBOOK_GRAPH_URL'],
    [{ MAIL_FROM: 'Nokari <nobody>' }, 'MAIL_FROM'],
    [{ SUPPORT_EMAIL: 'help at example.com' }, 'SUPPORT_EMAIL'],
    [{ FACEBOOK_APP_ID: 'my-app', FACEBOOK_APP_SECRET: 'abc' }, 'FACEBOOK_APP_ID'],
    [{ FACEBOOK_APP_ID: '1234567890' }, 'FACEBOOK_APP_SECRET'],
    [{ FACEBOOK_APP_SECRET: 'abc' }, 'FACEBOOK_APP_ID'],
    [{ LOG_REQUESTS: 'yes' }, 'LOG_REQUESTS'],
    [{ TRUST_PROXY: '0' }, 'TRUST_PROXY'],
    [{ TRUST_PROXY: 'true' }, 'TRUST_PROXY'],
    [{ TRUST_PROXY: '10.0.0.0/33' }, 'TRUST_PROXY'],
    [{ TRUST_PROXY: '10.0.0.1/8/8' }, 'TRUST_PROXY'],
    [{ TRUST_PROXY: 'proxy.example.com' }, 'TRUST_PROXY'],
    [{ TRUST_PROXY: ',' }, 'TRUST_PROXY'],
    [{ ALLOWED_ORIGINS: 'https://app.example.com/login' }, 'ALLOWED_ORIGINS'],
    [{ ALLOWED_ORIGINS: 'app.example.com' }, 'ALLOWED_ORIGINS'],
    [{ ALLOWED_ORIGINS: '*' }, 'ALLOWED_ORIGINS'],
    [{ VAPID_PUBLIC_KEY: `B${'a'.repeat(86)}` }, 'VAPID_PRIVATE_KEY'],
    [{ VAPID_PRIVATE_KEY: 'b'.repeat(43) }, 'VAPID_PUBLIC_KEY'],
    [{ VAPID_PUBLIC_KEY: 'a'.repeat(87), VAPID_PRIVATE_KEY: 'b'.repeat(43) }, 'VAPID_PUBLIC_KEY'],
    [{ VAPID_PUBLIC_KEY: `B${'a'.repeat(86)}`, VAPID_PRIVATE_KEY: 'b/c'.repeat(14) }, 'VAPID_PRIVATE_KEY'],
    [{ VAPID_SUBJECT: 'support@example.com' }, 'VAPID_SUBJECT'],
    [{ VAPID_SUBJECT: 'http://nokari.example.com' }, 'VAPID_SUBJECT'],
    [{ PUSH_SERVICES: 'http://push.example.com' }, 'PUSH_SERVICES'],
    [{ PUSH_SERVICES: 'https://push.example.com/send' }, 'PUSH_SERVICES'],
    [{ PUSH_SERVICES: 'http://*.example.com' }, 'PUSH_SERVICES'],
    [{ PUSH_SERVICES: ',' }, 'PUSH_SERVICES'],
  ])('refuses %o, naming %s', (env, setting) => {
    expect(() => readSettings(env)).toThrow(SettingError);
    expect(() => readSettings(env)).toThrow(new RegExp(`^${setting} `));
  });

  it('never repeats a value in its message, since some values are secrets', () => {
    expect(() => readSettings({ SMTP_URL: 'hunter2-password' })).toThrow(/^(?!.*hunter2)/);
  });
});
