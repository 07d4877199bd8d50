import { Guarded } from '@/features/common/guarded';
import { SupportListScreen } from '@/features/support/support_list_screen';

export default function SupportRoute() {
  return (
    <Guarded path="/support">
      <SupportListScreen />
    </Guarded>
  );
}
