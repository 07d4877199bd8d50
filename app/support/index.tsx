/*
 * Draws the support list at `/support` inside its guard, loading the screen through its shared
 * table entry.
 */
import { Guarded } from '@/features/common/guarded';
import { SCREEN_CODE } from '@/features/common/screen_code';
import { lazyScreen } from '@/shared/lazy_screen';

const SupportListScreen = lazyScreen(SCREEN_CODE['/support']);

export default function SupportRoute() {
  return (
    <Guarded path="/support">
      <SupportListScreen />
    </Guarded>
  );
}
