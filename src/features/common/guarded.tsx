import { useLocalSearchParams } from 'expo-router';
import type { ReactNode } from 'react';

import { useContainer, useHolder } from '@/app/container_context';
import { decideGuard, parseIdParam, routeFor, type RouteParams } from '@/core/auth/route_table';

import { ScreenErrorBoundary } from './global_error_view';
import { NoAccessView } from './no_access_view';
import { SplashView } from './splash_view';

export type GuardedProps = {
  /** The location's pattern in the route table, e.g. `/advances/:id/edit`. */
  path: string;
  /** The screen, or a function that builds it from the location's parameters. */
  children: ReactNode | ((params: RouteParams) => ReactNode);
};

/**
 * A location's guard, read live: a refreshed user who gains or loses the right sees the change at
 * once. Between a session ending and its redirect there is no user; the splash covers that moment.
 */
export function Guarded({ path, children }: GuardedProps) {
  const route = routeFor(path);
  const { user } = useHolder(useContainer().auth);
  const { id } = useLocalSearchParams<{ id?: string | string[] }>();
  const decision = decideGuard(route, user);

  if (decision.kind === 'noUser') return <SplashView />;
  if (decision.kind === 'noAccess') return <NoAccessView label={decision.label} />;
  return (
    <ScreenErrorBoundary>
      {typeof children === 'function' ? children({ id: parseIdParam(id) }) : children}
    </ScreenErrorBoundary>
  );
}
