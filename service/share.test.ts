/*
 * Starts one service with fixed addresses and asks it for share pages, reading the answers as a
 * crawler or a browser would. Successful pages are checked twice: their Open Graph tags go through
 * a small parser that undoes the HTML escaping, while links and paragraphs are matched in the raw
 * body, escapes included. The remaining cases pin down which weeks and platforms are refused, and
 * with which status.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startService, type Service } from './testing';

/**
 * The slash ending PUBLIC_URL matters: relative addresses resolve beneath /app/, where without it
 * the last segment would be replaced. The iOS address holds an ampersand, quotes and angle
 * brackets so that a missed escape shows.
 */
const SETTINGS = {
  PUBLIC_URL: 'https://nokari.example/app/',
  ANDROID_STORE_URL: 'https://play.example/store/apps/details?id=nokari',
  IOS_STORE_URL: 'https://apps.example/app/nokari?mt=8&ref="<share>"',
};

/** The Open Graph properties of a page, unescaped. */
function openGraph(html: string): Record<string, string> {
  // Relies on property coming before content and on quotes inside a value being escaped, since a
  // bare one would end the match early.
  const tags = [...html.matchAll(/<meta property="(og:[^"]+)" content="([^"]*)">/g)];
  return Object.fromEntries(tags.map(([, property = '', content = '']) => [property, unescape(content)]));
}
/**
 * The ampersand goes last: done first, &amp;lt; would become &lt; and then <, one level too many.
 */
const unescape = (text: string) =>
  text.replaceAll('&quot;', '"').replaceAll('&#39;', "'").replaceAll('&lt;', '<').replaceAll('&gt;', '>').replaceAll('&amp;', '&');

describe('the share page of a week', () => {
  let service: Service;
  beforeAll(async () => {
    service = await startService(SETTINGS);
  });
  afterAll(() => service.close());

  const get = (url: string) => service.app.inject({ method: 'GET', url });

  // The third case names no platform and gets ios, which og:url then spells out; the fourth shows
  // that fbclid is accepted but left out of og:url.
  it.each([
    ['/share/week/3?platform=android', 'android', 3],
    ['/share/week/7?platform=ios', 'ios', 7],
    ['/share/week/5', 'ios', 5],
    ['/share/week/1?platform=android&fbclid=abc123', 'android', 1],
  ] as const)('%s carries the post of that week for that platform', async (url, platform, week) => {
    const page = await get(url);
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-type']).toBe('text/html; charset=utf-8');
    const on = platform === 'android' ? 'Android' : 'iOS';
    const description = `I have just completed Week ${week} of my nokari journey using the Nokari app on ${on}.`;
    // Compares the whole set, so an extra og: tag fails as well as a missing one.
    expect(openGraph(page.body)).toEqual({
      'og:title': 'Nokari',
      'og:description': description,
      'og:site_name': `Nokari app on ${on}`,
      'og:url': `https://nokari.example/app/share/week/${week}?platform=${platform}`,
      'og:type': 'website',
      'og:image': 'https://nokari.example/app/images/icon-app-512.png',
      'og:image:type': 'image/png',
      'og:image:width': '512',
      'og:image:height': '512',
      'og:image:alt': 'The Nokari app icon',
    });
    expect(page.body).toContain(`<p>${description}</p>`);
  });

  it('opens the programme with its start post as week 0', async () => {
    const page = await get('/share/week/0?platform=android');
    expect(openGraph(page.body)['og:description']).toBe(
      'I have just started my journey to nokari. In seven weeks I will be smoke free using the Nokari app on Android.',
    );
  });

  it("links on to the platform's store, every value escaped, with no script and the app's security headers", async () => {
    const ios = await get('/share/week/2?platform=ios');
    expect(ios.body).toContain(
      '<a href="https://apps.example/app/nokari?mt=8&amp;ref=&quot;&lt;share&gt;&quot;">Get the Nokari app on iOS</a>',
    );
    expect(ios.body).not.toMatch(/<script|<share>|\sstyle=|\son\w+=/i);
    expect(ios.headers['content-security-policy']).toContain("default-src 'self';script-src 'self';");
    expect(ios.headers).toMatchObject({ 'x-content-type-options': 'nosniff', 'x-frame-options': 'SAMEORIGIN' });

    const android = await get('/share/week/2?platform=android');
    expect(android.body).toContain('<a href="https://play.example/store/apps/details?id=nokari">Get the Nokari app on Android</a>');
  });

  // The week must be a single digit, so 03 is refused although it would convert to 3.
  it.each(['/share/week/8', '/share/week/-1', '/share/week/03', '/share/week/x', '/share/week/1.5', '/share/week/', '/share/week'])(
    'answers %s with the envelope and 404',
    async (url) => {
      const page = await get(url);
      expect(page.statusCode).toBe(404);
      expect(page.json()).toEqual({ success: 0, detail: 'There is nothing at this address.' });
    },
  );

  // An empty platform is not a missing one, so it gets no default; a repeated one is parsed into
  // an array, which equals neither name.
  it.each(['?platform=windows', '?platform=Android', '?platform=', '?platform=ios&platform=android'])(
    'refuses %s with 400, naming the platform',
    async (query) => {
      const page = await get(`/share/week/2${query}`);
      expect(page.statusCode).toBe(400);
      expect(page.json()).toEqual({ success: 0, detail: 'The field "platform" must be "android" or "ios".' });
    },
  );
});
