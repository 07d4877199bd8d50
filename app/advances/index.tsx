/*
 * Lists advances behind the guard; besides its code, the lazy screen is given the path's first
 * read, from the shared tables.
 */
import { Guarded } from '@/features/common/guarded';
import { FIRST_READS, SCREEN_CODE } from '@/features/common/screen_code';
import { lazyScreen } from '@/shared/lazy_screen';

const AdvanceListScreen = lazyScreen(SCREEN_CODE['/advances'], {
  firstRead: FIRST_READS['/advances'],
});

export default function AdvancesRoute() {
  return (
    <Guarded path="/advances">
      <AdvanceListScreen />
    </Guarded>
  );
}
