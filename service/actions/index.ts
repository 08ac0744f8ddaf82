import { accountHandlers } from './account';
import type { Handlers } from './context';
import { programmeHandlers } from './programme';
import { sessionHandlers } from './sessions';

export const handlers: Handlers = {
  ...accountHandlers,
  ...programmeHandlers,
  ...sessionHandlers,
};
