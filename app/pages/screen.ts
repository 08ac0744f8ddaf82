// The shape of a screen definition: a page's header, markup and fixed texts, as data.

/** Which header layout a page uses: the bar alone, the bar and a bottom line, or both and a tab row. */
export type HeaderKind = 'bar' | 'bar-bottom' | 'bar-bottom-tabs';

export interface ScreenDefinition {
  /** The page id, ending in `-page`. */
  id: string;
  /** The header title when the page is first shown; none for the empty background page. */
  title?: string;
  header?: HeaderKind;
  /** Whether the header carries the back icon (class `back`) and the menu icon (class `menu`). */
  back?: boolean;
  menu?: boolean;
  /** A control in the menu icon's place on the right of the bar. */
  headerRight?: 'profile' | 'settings';
  /** Markup of the header's bottom line and tab row, for the headers that have them. */
  headerBottom?: string;
  headerTabs?: string;
  /** Markup of the page content (inside the scroll view). */
  content: string;
  /** Markup of the popups that belong to the page, by popup element id. */
  popups?: Record<string, string>;
}
