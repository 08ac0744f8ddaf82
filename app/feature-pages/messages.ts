// The messages page, the inbox, loaded on the first move to it.
import { messagesScreen } from '../pages/messages';
import { installInboxPage } from '../programme/inbox-page';
import { registerScreens } from '../shell/navigation';
import '../styles/messages.css';

export function installMessagesPage(): void {
  registerScreens(messagesScreen);
  installInboxPage();
}
