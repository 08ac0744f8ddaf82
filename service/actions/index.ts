/*
 * Merges the handler groups of the sibling modules into one object that holds a function under
 * each action's name. The `Handlers` annotation has the compiler check the merged result, and
 * where two groups share a name the one spread later wins.
 */
import { accountHandlers } from './account';
import { communityHandlers } from './community';
import type { Handlers } from './context';
import { figureHandlers } from './figures';
import { journalHandlers } from './journal';
import { moderationHandlers } from './moderation';
import { insightHandlers } from './insights';
import { profileHandlers } from './profile';
import { progressHandlers } from './progress';
import { programmeHandlers } from './programme';
import { pushHandlers } from './push';
import { recoveryHandlers } from './recovery';
import { sessionHandlers } from './sessions';

export const handlers: Handlers = {
  ...accountHandlers,
  ...programmeHandlers,
  ...sessionHandlers,
  ...figureHandlers,
  ...journalHandlers,
  ...insightHandlers,
  ...recoveryHandlers,
  ...profileHandlers,
  ...communityHandlers,
  ...progressHandlers,
  ...moderationHandlers,
  ...pushHandlers,
};
