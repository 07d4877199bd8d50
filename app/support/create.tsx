import { Guarded } from '@/features/common/guarded';
import { SupportFormScreen } from '@/features/support/support_form_screen';

export default function SupportCreateRoute() {
  return (
    <Guarded path="/support/create">
      <SupportFormScreen />
    </Guarded>
  );
}
