import { NewChatScreen } from '@/features/chat/new_chat_screen';
import { Guarded } from '@/features/common/guarded';

export default function ChatNewRoute() {
  return (
    <Guarded path="/chat/new">
      <NewChatScreen />
    </Guarded>
  );
}
