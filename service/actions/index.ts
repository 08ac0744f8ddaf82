import { accountHandlers } from './account';
import { communityHandlers } from './community';
import type { Handlers } from './context';
import { figureHandlers } from './figures';
import { journalHandlers } from './journal';
import { programmeHandlers } from './programme';
import { sessionHandlers } from './sessions';

export const handlers: Handlers = {
  ...accountHandlers,
  ...programmeHandlers,
  ...sessionHandlers,
  ...figureHandlers,
  ...journalHandlers,
  ...communityHandlers,
};
