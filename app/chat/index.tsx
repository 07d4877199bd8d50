import { Guarded } from '@/features/common/guarded';
import { lazyScreen } from '@/shared/lazy_screen';

const ConversationListScreen = lazyScreen(
  () => import('@/features/chat/conversation_list_screen').then((m) => m.ConversationListScreen),
  { path: '/chat' },
);

export default function ChatRoute() {
  return (
    <Guarded path="/chat">
      <ConversationListScreen />
    </Guarded>
  );
}
