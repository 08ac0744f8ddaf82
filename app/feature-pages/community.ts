// The conversations, a topic, its comments, a new topic, the moderators' reports and the people
// the user blocked, loaded on the first move to one of them.
import { installAddBlogPost } from '../community/add-blog-post';
import { installBlockedPeople } from '../community/blocked-people';
import { installConversations } from '../community/conversations';
import { installReports } from '../community/reports';
import { installTopicComment } from '../community/topic-comment';
import { installTopicPost } from '../community/topic-post';
import { addBlogPostScreen } from '../pages/add-blog-post';
import { blockedPeopleScreen } from '../pages/blocked-people';
import { conversationsScreen } from '../pages/conversations';
import { reportsScreen } from '../pages/reports';
import { topicCommentScreen } from '../pages/topic-comment';
import { topicPostScreen } from '../pages/topic-post';
import { registerScreens } from '../shell/navigation';

export function installCommunityPages(): void {
  registerScreens(conversationsScreen, topicPostScreen, topicCommentScreen, addBlogPostScreen, reportsScreen, blockedPeopleScreen);
  installConversations();
  installTopicPost();
  installTopicComment();
  installAddBlogPost();
  installReports();
  installBlockedPeople();
}
