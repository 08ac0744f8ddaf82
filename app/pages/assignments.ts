/*
 * Gives the assignments page an empty header line and an empty card, both to be filled later.
 */
import type { ScreenDefinition } from './screen';

export const assignmentsScreen: ScreenDefinition = {
  id: 'assignments-page',
  title: 'Assignments',
  header: 'bar-bottom',
  back: true,
  menu: true,
  headerBottom: `<span class="header-bottom-text"></span>`,
  content: `
    <div class="card prose assignments" id="assignments-content"></div>`,
};
