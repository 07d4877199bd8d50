/*
 * Lists vendors inside the `/vendors` guard; the shared table gives the loader, and no first read
 * is set.
 */
import { Guarded } from '@/features/common/guarded';
import { SCREEN_CODE } from '@/features/common/screen_code';
import { lazyScreen } from '@/shared/lazy_screen';

const VendorListScreen = lazyScreen(SCREEN_CODE['/vendors']);

export default function VendorsRoute() {
  return (
    <Guarded path="/vendors">
      <VendorListScreen />
    </Guarded>
  );
}
