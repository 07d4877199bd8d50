import { AdvanceListScreen } from '@/features/advances/advance_list_screen';
import { Guarded } from '@/features/common/guarded';

export default function AdvancesRoute() {
  return (
    <Guarded path="/advances">
      <AdvanceListScreen />
    </Guarded>
  );
}
