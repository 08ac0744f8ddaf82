import type { ScreenDefinition } from './screen';

/** The background page: no header, no content; it stands in the document from the start. */
export const emptyScreen: ScreenDefinition = {
  id: 'empty-page',
  content: '',
};
