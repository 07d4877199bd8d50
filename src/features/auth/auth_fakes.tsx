/*
 * Supports the sign-in screen tests with in-memory replacements for the session holder and the
 * password service, and with a helper that mounts a screen around them. A fake records the
 * arguments first and then returns what its replaceable function gives, so a test can inspect a
 * call whose promise is still open or has failed. The container holds the very fakes that
 * renderScreen returns, so their answers can also be changed after rendering.
 */
import { render } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { AppContainer } from '@/app/container';
import { ContainerProvider } from '@/app/container_context';
import type { AuthState, LoginResult } from '@/core/auth/auth_notifier';
import type { UserModel } from '@/core/models/user_models';
import { Holder } from '@/core/state/holder';
import { SnackbarHost } from '@/shared/components/snackbar';

export { deferred, type Deferred } from '@/shared/testing/deferred';

/** A stand-in for the session holder: records calls and answers as each test sets it up. */
export class FakeAuth extends Holder<AuthState> {
  readonly loginCalls: [string, string][] = [];
  readonly verifyCalls: [string, string][] = [];
  readonly resendCalls: string[] = [];
  consumeCount = 0;
  /**
   * By default a login succeeds without a code step. It emits nothing, so the held state stays as
   * it was.
   */
  onLogin: (email: string, password: string) => Promise<LoginResult> = async () => ({
    otpRequired: false,
  });
  onVerify: (otpToken: string, code: string) => Promise<UserModel> = async () => ({}) as UserModel;
  onResend: (otpToken: string) => Promise<void> = async () => undefined;

  constructor(initial: AuthState = { status: 'unauthed' }) {
    super(initial);
  }

  login(email: string, password: string): Promise<LoginResult> {
    this.loginCalls.push([email, password]);
    return this.onLogin(email, password);
  }

  verifyOtp(otpToken: string, code: string): Promise<UserModel> {
    this.verifyCalls.push([otpToken, code]);
    return this.onVerify(otpToken, code);
  }

  resendOtp(otpToken: string): Promise<void> {
    this.resendCalls.push(otpToken);
    return this.onResend(otpToken);
  }

  consumeSessionEndedReason(): void {
    this.consumeCount += 1;
    const state = this.getState();
    // The state is rebuilt without the reason but keeps a non-empty error: a reason plus the error
    // 'x' becomes an unauthed state with just 'x'. Without a reason the call is counted and
    // nothing is emitted.
    if (state.sessionEndedReason) {
      this.emit({ status: 'unauthed', ...(state.error ? { error: state.error } : {}) });
    }
  }

  async logout(): Promise<void> {
    this.emit({ status: 'unauthed' });
  }

  async refresh(): Promise<void> {}
}

export class FakeAuthService {
  readonly forgotCalls: string[] = [];
  onForgot: (email: string) => Promise<string> = async () => 'ok';

  forgotPassword(email: string): Promise<string> {
    this.forgotCalls.push(email);
    return this.onForgot(email);
  }
}

export type ScreenSetup = {
  auth?: FakeAuth;
  authService?: FakeAuthService;
  /** Runs on the container before the screen is drawn (values handed over by navigation). */
  prepare?: (container: AppContainer) => void;
};

/** Renders `screen` inside a container holding the fakes, with the snackbar host beside it. */
export function renderScreen(screen: ReactElement, setup: ScreenSetup = {}) {
  const auth = setup.auth ?? new FakeAuth();
  const authService = setup.authService ?? new FakeAuthService();
  const container = new AppContainer({
    adapters: {} as never,
    overrides: { auth, authService },
  });
  // Has to come before render, because a screen may read handed-over values in its first render,
  // as LoginScreen does in a useState initialiser.
  setup.prepare?.(container);
  const view = (
    <ContainerProvider container={container}>
      {screen}
      <SnackbarHost />
    </ContainerProvider>
  );
  const result = render(view);
  return { ...result, auth, authService, container, view };
}
