/*
 * Draws the new-chat screen behind its guard; its module is imported through `lazyScreen`, not
 * with this route.
 */
import { Guarded } from '@/features/common/guarded';
import { lazyScreen } from '@/shared/lazy_screen';

const NewChatScreen = lazyScreen(() =>
  import('@/features/chat/new_chat_screen').then((m) => m.NewChatScreen),
);

export default function ChatNewRoute() {
  return (
    <Guarded path="/chat/new">
      <NewChatScreen />
    </Guarded>
  );
}
