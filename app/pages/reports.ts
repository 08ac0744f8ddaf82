/*
 * Markup for moderating reported posts: an introduction, an empty list with its no-reports line,
 * and a pull-up block for loading more, placed after the list's wrapper and not inside it.
 */
import { pullUpBlock } from './markup';
import type { ScreenDefinition } from './screen';

export const reportsScreen: ScreenDefinition = {
  id: 'reports-page',
  title: 'Reports',
  header: 'bar',
  back: true,
  menu: true,
  content: `
    <p class="page-intro">Posts that members reported, the latest reported first. Keep a post to show it again, or
      remove it for everyone; its answers stay.</p>
    <div class="pull-list">
      <ul class="list reports-list" id="reports-list"></ul>
      <p class="list-empty muted">No reports to look at.</p>
    </div>
    ${pullUpBlock('reports-pull-up', 'Pull for more reports', 'Loading reports')}`,
};
