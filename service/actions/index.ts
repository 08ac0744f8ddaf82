import { accountHandlers } from './account';
import type { Handlers } from './context';

export const handlers: Handlers = {
  ...accountHandlers,
};
