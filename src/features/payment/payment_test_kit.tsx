// Stand-ins for the payment screen tests: a scripted service client that counts every call, a
// session holder, and a renderer that mounts the screen with the PIN sheet and snackbar hosts.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { AppContainer } from '@/app/container';
import { ContainerProvider } from '@/app/container_context';
import type { RequestOptions } from '@/core/api/api_client';
import { ApiError } from '@/core/api/api_error';
import type { AuthState } from '@/core/auth/auth_notifier';
import type { JsonObject } from '@/core/models/json';
import { UserModel } from '@/core/models/user_models';
import { fakeAdapters } from '@/core/platform/device_fake';
import { Holder } from '@/core/state/holder';
import { PinSheetHost } from '@/shared/components/pin_sheet';
import { SnackbarHost, currentSnack, hideSnack } from '@/shared/components/snackbar';

export type ApiCall = {
  method: 'GET' | 'POST';
  path: string;
  query?: Record<string, unknown>;
  body?: JsonObject;
  headers?: Record<string, string>;
};

export type ApiHandler = (call: ApiCall) => JsonObject | Promise<JsonObject>;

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

/** Answers are scripted per route; every call is recorded, bodies as copies. */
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

  fail(method: ApiCall['method'], path: string, error: unknown): this {
    return this.on(method, path, () => Promise.reject(error));
  }

  callsTo(method: ApiCall['method'], path: string): ApiCall[] {
    return this.calls.filter((call) => call.method === method && call.path === path);
  }

  get(path: string, query?: Record<string, unknown>): Promise<JsonObject> {
    return this._answer({ method: 'GET', path, query });
  }

  post(path: string, body?: JsonObject, opts?: RequestOptions): Promise<JsonObject> {
    return this._answer({
      method: 'POST',
      path,
      body: body === undefined ? undefined : (JSON.parse(JSON.stringify(body)) as JsonObject),
      headers: opts?.headers as Record<string, string> | undefined,
    });
  }

  private async _answer(call: ApiCall): Promise<JsonObject> {
    this.calls.push(call);
    const handler = this._handlers.get(`${call.method} ${call.path}`);
    if (!handler) throw new ApiError('Not found.', 'NOT_FOUND', 404);
    return handler(call);
  }
}

export function makeUser(overrides: JsonObject = {}): UserModel {
  return UserModel.fromJson({
    id: 7,
    name: 'Jane Wanjiru',
    email: 'jane@example.org',
    user_type: 'employee',
    permissions: ['make_payments', 'transfer_wallet', 'process_vendor_payments'],
    wallet: { pin_enabled: true, currency: 'KES' },
    ...overrides,
  });
}

/** The session holder: signed in as the given user; counts refreshes. */
export class FakeSession extends Holder<AuthState> {
  refreshCalls = 0;

  /** `null`: nobody signed in. */
  constructor(user: UserModel | null = makeUser()) {
    super(user ? { status: 'authed', user } : { status: 'unauthed' });
  }

  async refresh(): Promise<void> {
    this.refreshCalls++;
  }
}

export type PaymentSetup = {
  api?: FakeApi;
  user?: UserModel | null;
  /** Navigation extras handed to the screen, by location. */
  extras?: Record<string, unknown>;
};

/** Renders `element` in a container over the fakes, with the PIN sheet and snackbar hosts. */
export function renderPayment(element: ReactElement, setup: PaymentSetup = {}) {
  const api = setup.api ?? new FakeApi();
  const auth = new FakeSession(setup.user === undefined ? makeUser() : setup.user);
  const container = new AppContainer({ adapters: fakeAdapters(), overrides: { api, auth } });
  for (const [path, value] of Object.entries(setup.extras ?? {})) {
    container.navExtras.set(path, value);
  }
  hideSnack();
  const view = render(
    <ContainerProvider container={container}>
      {element}
      <PinSheetHost />
      <SnackbarHost />
    </ContainerProvider>,
  );
  return { ...view, api, auth, container };
}

/** Types the PIN into the open sheet and confirms it. */
export async function enterPin(pin = '1234') {
  const field = await screen.findByTestId('pin-input');
  fireEvent.changeText(field, pin);
  await act(async () => {
    fireEvent.press(screen.getByTestId('pin-confirm'));
  });
}

export async function cancelPin() {
  await screen.findByTestId('pin-input');
  await act(async () => {
    fireEvent.press(screen.getByTestId('pin-cancel'));
  });
}

/** The message of the snackbar on screen, if any. */
export function snackText(): string | undefined {
  return currentSnack()?.message;
}

/** Lets pending answers land. */
export async function settle() {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
}

export const typeInto = (testID: string, text: string) =>
  fireEvent.changeText(screen.getByTestId(testID), text);

export const press = (testID: string) => fireEvent.press(screen.getByTestId(testID));

/** Opens the drop-down `testID` and chooses its entry `key`. */
export function choose(testID: string, key: string) {
  fireEvent.press(screen.getByTestId(testID));
  fireEvent.press(screen.getByTestId(`${testID}-option-${key}`));
}
