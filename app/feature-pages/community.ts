// The conversations, a topic, its comments and a new topic, loaded on the first move to one of them.
import { installAddBlogPost } from '../community/add-blog-post';
import { installConversations } from '../community/conversations';
import { installTopicComment } from '../community/topic-comment';
import { installTopicPost } from '../community/topic-post';
import { addBlogPostScreen } from '../pages/add-blog-post';
import { conversationsScreen } from '../pages/conversations';
import { topicCommentScreen } from '../pages/topic-comment';
import { topicPostScreen } from '../pages/topic-post';
import { registerScreens } from '../shell/navigation';

export function installCommunityPages(): void {
  registerScreens(conversationsScreen, topicPostScreen, topicCommentScreen, addBlogPostScreen);
  installConversations();
  installTopicPost();
  installTopicComment();
  installAddBlogPost();
}
