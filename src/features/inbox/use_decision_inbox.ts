import { useContainer } from '@/app/container_context';
import { DecisionInbox } from '@/core/inbox/decision_inbox';

/** What waits for the user's decision, one holder for the app: the inbox and its count. */
export function useDecisionInbox(): DecisionInbox {
  return useContainer().holder(
    'inbox',
    (c) =>
      new DecisionInbox({
        api: c.api,
        currentUser: () => c.auth.getState().user,
        sessionChanges: c.auth.subscribe,
      }),
  );
}
