/*
 * Draws the advance form with the `id` its guard passes, so it opens on that advance.
 */
import { AdvanceFormScreen } from '@/features/advances/advance_form_screen';
import { Guarded } from '@/features/common/guarded';

export default function AdvancesIdEditRoute() {
  return <Guarded path="/advances/:id/edit">{({ id }) => <AdvanceFormScreen id={id} />}</Guarded>;
}
