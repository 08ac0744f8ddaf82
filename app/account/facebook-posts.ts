// Progress posts to a Facebook user's wall: at the start of the programme and after each week.
import { getOsVersion } from '../shell/layout';
import { alertMsg } from '../shell/popups';
import { SERVER_URL, post, showFailure } from '../shell/service';
import { setUserInfo, userInfo, userid } from '../shell/user';
import { platform } from '../platform';
import type { FeedPost } from '../platform/facebook';
import { postDescription, type PlatformName } from '../../protocol/posts';

export interface WallPost extends FeedPost {
  method: 'feed';
  name: string;
  link: string;
  picture: string;
  caption: string;
  description: string;
}

function platformName(): PlatformName {
  return getOsVersion() === -1 ? 'Android' : 'iOS';
}

/**
 * The link of a week's post: empty while the record has no store link. A feed dialog shows only
 * the preview of the link it is given, so the link is the service's share page for that week,
 * which carries the post's texts and leads on to the store link.
 */
export function shareLink(week: number): string {
  if (!userInfo?.appUrl) return '';
  const service = new URL(SERVER_URL, window.location.href);
  return new URL(`/share/week/${week}?platform=${platformName().toLowerCase()}`, service).href;
}

export function postToWall(week: number): WallPost {
  const name = platformName();
  return {
    method: 'feed',
    name: 'Nokari',
    link: shareLink(week),
    picture: '',
    caption: `Nokari app on ${name}`,
    description: postDescription(week, name),
  };
}

/** Offers the post of a completed week, to a Facebook account whose posts are on. */
export function postNokari(week: number): void {
  if (String(userInfo?.isemail) !== '0' || Number(userInfo?.isFbPossible) !== 1) return;
  facebookWallPost(postToWall(week));
  setPostedWeek(week);
}

/** Opens the feed dialog; a week counts as announced whether the person posts or not. */
export function facebookWallPost(wallPost: FeedPost): void {
  const facebook = platform().facebook;
  void facebook
    .loginStatus()
    .catch(() => 'unknown')
    .then(() => facebook.feedDialog(wallPost))
    .catch((error: unknown) => alertMsg(`Failed: ${error instanceof Error ? error.message : String(error)}`));
}

/** Records on the service, and then in the record, the last week announced. */
export function setPostedWeek(week: number): void {
  void post('set_posted_week', { userid: userid ?? '', postedWeek: week }).then((answer) => {
    if (answer.status !== 'ok') {
      showFailure(answer);
      return;
    }
    if (!userInfo) return;
    userInfo.postedWeek = week;
    setUserInfo(userInfo);
  });
}

/** Sessions 2 to 6 ask for their week's post while it has not been announced. */
export function askForWeekPost(week: number): void {
  if (Number(userInfo?.postedWeek ?? 0) < week) postNokari(week);
}
