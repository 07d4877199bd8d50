/*
 * Draws the decision inbox at `/to-decide` behind its guard; the screen's module is a dynamic
 * import of its own.
 */
import { Guarded } from '@/features/common/guarded';
import { lazyScreen } from '@/shared/lazy_screen';

const DecisionInboxScreen = lazyScreen(() =>
  import('@/features/inbox/decision_inbox_screen').then((m) => m.DecisionInboxScreen),
);

export default function ToDecideRoute() {
  return (
    <Guarded path="/to-decide">
      <DecisionInboxScreen />
    </Guarded>
  );
}
