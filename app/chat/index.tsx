import { ConversationListScreen } from '@/features/chat/conversation_list_screen';
import { Guarded } from '@/features/common/guarded';

export default function ChatRoute() {
  return (
    <Guarded path="/chat">
      <ConversationListScreen />
    </Guarded>
  );
}
