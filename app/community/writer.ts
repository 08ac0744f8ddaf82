// The name a user goes by in the forum, as the service answers it for the user's own posts.
import type { UserInfo } from '../shell/user';

/** The name chosen in session 1, else the user name. */
export function forumName(info: UserInfo | null): string {
  const name = String(info?.name ?? '');
  return name === '' ? String(info?.username ?? '') : name;
}
