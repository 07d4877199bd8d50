/*
 * Draws settings at `/settings` inside the guard; its code comes from the shared table, through
 * `lazyScreen`, under the path's key.
 */
import { Guarded } from '@/features/common/guarded';
import { SCREEN_CODE } from '@/features/common/screen_code';
import { lazyScreen } from '@/shared/lazy_screen';

const SettingsScreen = lazyScreen(SCREEN_CODE['/settings']);

export default function SettingsRoute() {
  return (
    <Guarded path="/settings">
      <SettingsScreen />
    </Guarded>
  );
}
