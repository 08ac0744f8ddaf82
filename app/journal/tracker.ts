// The tracker page: the log of every cigarette, and the way to a new entry.
import { byId, onTap } from '../shell/dom';
import { moveToPage, onPage } from '../shell/navigation';
import { NEW_ENTRY_PAGE, TRACKER_PAGE } from '../shell/page-ids';

export function installTracker(): void {
  onPage(TRACKER_PAGE, {
    init(page) {
      onTap(byId('button-new-entry', page), () => moveToPage(NEW_ENTRY_PAGE));
    },
  });
}
