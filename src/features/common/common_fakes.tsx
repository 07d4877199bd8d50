import type { ReactNode } from 'react';

import { AppContainer } from '@/app/container';
import { ContainerProvider } from '@/app/container_context';
import type { AuthState } from '@/core/auth/auth_notifier';
import { UserModel } from '@/core/models/models';
import { fakeAdapters } from '@/core/platform/device_fake';
import { Holder } from '@/core/state/holder';

/** A session holder whose state each test sets; `logout` signs out at once. */
export class FakeSession extends Holder<AuthState> {
  logoutCalls = 0;

  constructor(initial: AuthState = { status: 'checking' }) {
    super(initial);
  }

  set(state: AuthState): void {
    this.emit(state);
  }

  async logout(): Promise<void> {
    this.logoutCalls++;
    this.emit({ status: 'unauthed' });
  }
}

export function userWith(permissions: string[], extra: Record<string, unknown> = {}): UserModel {
  return UserModel.fromJson({ id: 1, name: 'Jane Wanjiru', permissions, ...extra });
}

export const signedIn = (permissions: string[] = []): AuthState => ({
  status: 'authed',
  user: userWith(permissions),
});

/** A container over fake adapters with the given stand-ins for shared holders. */
export function testContainer(auth: FakeSession, overrides: Record<string, unknown> = {}) {
  return new AppContainer({ adapters: fakeAdapters(), overrides: { auth, ...overrides } });
}

/** A render wrapper that provides `container`. */
export function withContainer(container: AppContainer) {
  return function Wrapper({ children }: { children: ReactNode }) {
    return <ContainerProvider container={container}>{children}</ContainerProvider>;
  };
}
