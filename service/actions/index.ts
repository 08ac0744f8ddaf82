import { accountHandlers } from './account';
import { communityHandlers } from './community';
import type { Handlers } from './context';
import { figureHandlers } from './figures';
import { journalHandlers } from './journal';
import { insightHandlers } from './insights';
import { profileHandlers } from './profile';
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
  ...pushHandlers,
};
