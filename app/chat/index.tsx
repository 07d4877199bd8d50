/*
 * Draws the conversation list at `/chat` inside its guard, with the loader taken from the shared
 * screen table.
 */
import { Guarded } from '@/features/common/guarded';
import { SCREEN_CODE } from '@/features/common/screen_code';
import { lazyScreen } from '@/shared/lazy_screen';

const ConversationListScreen = lazyScreen(SCREEN_CODE['/chat']);

export default function ChatRoute() {
  return (
    <Guarded path="/chat">
      <ConversationListScreen />
    </Guarded>
  );
}
