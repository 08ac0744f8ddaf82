import type { FastifyInstance } from 'fastify';
import { LAST_WEEK } from '../protocol/actions';
import { escapeHtml } from '../protocol/html';
import { postDescription, type PlatformName } from '../protocol/posts';
import { refusals } from './errors';
import { htmlPage } from './html-page';
import type { Settings } from './settings';

// The page a Facebook post links to: its Open Graph tags are what Facebook shows of the post
// (title, description, caption, picture), and a person who follows the link finds the app's
// store page one tap on.

export const SHARE_PATH = '/share/week/:week';

export type Platform = 'android' | 'ios';

const PLATFORM_NAMES: Readonly<Record<Platform, PlatformName>> = { android: 'Android', ios: 'iOS' };
const WEEK = new RegExp(`^[0-${LAST_WEEK}]$`);

export function registerSharePage(app: FastifyInstance, settings: Settings): void {
  app.get<{ Params: { week: string }; Querystring: Record<string, unknown> }>(SHARE_PATH, async (request, reply) => {
    if (!WEEK.test(request.params.week)) throw refusals.notFound();
    // Other parameters (Facebook adds its own to the links it opens) are left alone.
    const platform = request.query.platform ?? 'ios';
    if (platform !== 'android' && platform !== 'ios') throw refusals.invalidField('platform', 'must be "android" or "ios"');
    return reply
      .type('text/html; charset=utf-8')
      .header('cache-control', 'public, max-age=3600')
      .send(sharePage(Number(request.params.week), platform, settings));
  });
}

/** The address of the share page of a week, under PUBLIC_URL. */
export function shareUrl(week: number, platform: Platform, publicUrl: string): string {
  return new URL(`share/week/${week}?platform=${platform}`, publicUrl).href;
}

function sharePage(week: number, platform: Platform, settings: Settings): string {
  const name = PLATFORM_NAMES[platform];
  const description = postDescription(week, name);
  const storeUrl = platform === 'android' ? settings.androidStoreUrl : settings.iosStoreUrl;
  const meta = (property: string, content: string) =>
    `<meta property="${property}" content="${escapeHtml(content)}">`;
  const url = shareUrl(week, platform, settings.publicUrl);
  return htmlPage(
    'Nokari',
    [
      `<meta name="description" content="${escapeHtml(description)}">`,
      `<link rel="canonical" href="${escapeHtml(url)}">`,
      meta('og:title', 'Nokari'),
      meta('og:description', description),
      meta('og:site_name', `Nokari app on ${name}`),
      meta('og:url', url),
      meta('og:type', 'website'),
      // Facebook shows no SVG: the preview takes the icon's largest PNG.
      meta('og:image', new URL('images/icon-app-512.png', settings.publicUrl).href),
      meta('og:image:type', 'image/png'),
      meta('og:image:width', '512'),
      meta('og:image:height', '512'),
      meta('og:image:alt', 'The Nokari app icon'),
    ],
    [
      '<h1>Nokari</h1>',
      `<p>${escapeHtml(description)}</p>`,
      `<p><a href="${escapeHtml(storeUrl)}">Get the Nokari app on ${escapeHtml(name)}</a></p>`,
    ],
  );
}
