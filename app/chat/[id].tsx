/*
 * Shows one conversation, its `id` handed over by the guard.
 */
import { Guarded } from '@/features/common/guarded';
import { lazyScreen } from '@/shared/lazy_screen';

const ChatScreen = lazyScreen(() =>
  import('@/features/chat/chat_screen').then((m) => m.ChatScreen),
);

export default function ChatByIdRoute() {
  // Keyed by `id`: another conversation mounts a fresh screen instead of inheriting this one's
  // state.
  return <Guarded path="/chat/:id">{({ id }) => <ChatScreen key={id} id={id} />}</Guarded>;
}
