// Stand-ins for the screen tests of the dashboard, account, wallet and transaction screens: a
// scripted service client, a session holder and a renderer that puts both in an app container.
import { render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import type { ReactTestInstance } from 'react-test-renderer';

import { AppContainer } from '@/app/container';
import { ContainerProvider } from '@/app/container_context';
import { ApiError } from '@/core/api/api_error';
import type { AuthState } from '@/core/auth/auth_notifier';
import type { JsonObject } from '@/core/models/json';
import { UserModel } from '@/core/models/user_models';
import { fakeAdapters } from '@/core/platform/device_fake';
import { Holder } from '@/core/state/holder';
import { SnackbarHost } from '@/shared/components/snackbar';

export type ApiCall = {
  method: 'GET' | 'POST';
  path: string;
  query?: Record<string, unknown>;
  body?: JsonObject;
};

export type ApiHandler = (call: ApiCall) => JsonObject | Promise<JsonObject>;

/** A promise settled from outside, to hold an answer open while a test looks at the screen. */
export type Deferred<T> = {
  promise: Promise<T>;
  resolve: (value: T) => void;
  reject: (error: unknown) => void;
};

export function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** The service client as the screens use it: answers are scripted per route, calls recorded. */
export class FakeApi {
  readonly calls: ApiCall[] = [];
  private readonly _handlers = new Map<string, ApiHandler>();

  on(method: ApiCall['method'], path: string, handler: ApiHandler | JsonObject): this {
    this._handlers.set(
      `${method} ${path}`,
      typeof handler === 'function'
        ? handler
        : () => JSON.parse(JSON.stringify(handler)) as JsonObject,
    );
    return this;
  }

  /** Answers the route with a failure. */
  fail(method: ApiCall['method'], path: string, error: unknown): this {
    return this.on(method, path, () => Promise.reject(error));
  }

  callsTo(method: ApiCall['method'], path: string): ApiCall[] {
    return this.calls.filter((call) => call.method === method && call.path === path);
  }

  get(path: string, query?: Record<string, unknown>): Promise<JsonObject> {
    return this._answer({ method: 'GET', path, query });
  }

  post(path: string, body?: JsonObject): Promise<JsonObject> {
    return this._answer({ method: 'POST', path, body });
  }

  private async _answer(call: ApiCall): Promise<JsonObject> {
    this.calls.push(call);
    const handler = this._handlers.get(`${call.method} ${call.path}`);
    if (!handler) throw new ApiError('Not found.', 'UNKNOWN', 404);
    return handler(call);
  }
}

/** A user record as the service sends it, with the given rights. */
export function makeUser(overrides: JsonObject = {}): UserModel {
  return UserModel.fromJson({
    id: 7,
    name: 'Jane Wanjiru',
    email: 'jane@example.org',
    user_type: 'employee',
    roles: [],
    permissions: [],
    ...overrides,
  });
}

/** The session holder: signed in as the given user; records sign-outs and refreshes. */
export class FakeSession extends Holder<AuthState> {
  logoutCalls = 0;
  refreshCalls = 0;
  /** What the next refresh does before it resolves (for example publish a new user). */
  onRefresh: () => Promise<void> = async () => undefined;
  onLogout: () => Promise<void> = async () => undefined;

  constructor(user: UserModel | undefined = makeUser()) {
    super(user ? { status: 'authed', user } : { status: 'unauthed' });
  }

  get currentUser(): UserModel | undefined {
    return this.getState().user;
  }

  setUser(user: UserModel | undefined): void {
    this.emit(user ? { status: 'authed', user } : { status: 'unauthed' });
  }

  async logout(): Promise<void> {
    this.logoutCalls++;
    await this.onLogout();
    this.emit({ status: 'unauthed' });
  }

  async refresh(): Promise<void> {
    this.refreshCalls++;
    await this.onRefresh();
  }
}

export type KitSetup = {
  api?: FakeApi;
  auth?: FakeSession;
};

/** Renders `screen` in a container holding the stand-ins, with the snackbar host beside it. */
export function renderWithKit(screen: ReactElement, setup: KitSetup = {}) {
  const api = setup.api ?? new FakeApi();
  const auth = setup.auth ?? new FakeSession();
  const adapters = fakeAdapters();
  const container = new AppContainer({ adapters, overrides: { api, auth } });
  const result = render(
    <ContainerProvider container={container}>
      {screen}
      <SnackbarHost />
    </ContainerProvider>,
  );
  return { ...result, api, auth, adapters, container };
}

/**
 * The text an element draws, however deep its strings sit: text drawn at the clamped scale
 * wraps its children, so a host's `props.children` is not always the string itself.
 */
export function drawnText(node: ReactTestInstance | string): string {
  return typeof node === 'string' ? node : node.children.map(drawnText).join('');
}
