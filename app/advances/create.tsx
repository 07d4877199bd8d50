import { AdvanceFormScreen } from '@/features/advances/advance_form_screen';
import { Guarded } from '@/features/common/guarded';

export default function AdvancesCreateRoute() {
  return (
    <Guarded path="/advances/create">
      <AdvanceFormScreen />
    </Guarded>
  );
}
