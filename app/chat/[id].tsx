import { ChatScreen } from '@/features/chat/chat_screen';
import { Guarded } from '@/features/common/guarded';

export default function ChatByIdRoute() {
  return <Guarded path="/chat/:id">{({ id }) => <ChatScreen key={id} id={id} />}</Guarded>;
}
