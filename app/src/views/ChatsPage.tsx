import { TabPlaceholder } from './TabPlaceholder';

export function ChatsPage() {
  return <TabPlaceholder title="Chats" />;
}
