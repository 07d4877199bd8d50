// Stand-ins for the screen tests: a scripted service client that records every call, a session
// holder, and a renderer that mounts a screen in an app container over them, with the PIN sheet
// and snackbar hosts the root layout would give it.
import DateTimePicker from '@react-native-community/datetimepicker';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Platform } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { AppContainer } from '@/app/container';
import { ContainerProvider } from '@/app/container_context';
import type { Answer, RequestOptions } from '@/core/api/api_client';
import { ApiError } from '@/core/api/api_error';
import type { AuthState } from '@/core/auth/auth_notifier';
import type { JsonObject } from '@/core/models/json';
import { UserModel } from '@/core/models/user_models';
import { fakeAdapters } from '@/core/platform/device_fake';
import type { MemoryDraftStorage } from '@/core/platform/draft_storage_fake';
import { Holder } from '@/core/state/holder';
import { DialogHost } from '@/shared/components/dialog_host';
import { dialogs } from '@/shared/components/dialog_queue';
import { PinSheetHost } from '@/shared/components/pin_sheet';
import { SnackbarHost, currentSnack, hideSnack } from '@/shared/components/snackbar';

import { answerDateDialog } from './date_dialog';

export { deferred, type Deferred } from './deferred';
export { answerDateDialog, openDateDialogs } from './date_dialog';

export type ApiCall = {
  method: 'GET' | 'POST' | 'PUT' | 'DELETE';
  path: string;
  query?: Record<string, unknown>;
  body?: JsonObject;
  headers?: Record<string, string>;
};

export type ApiHandler = (call: ApiCall) => JsonObject | Promise<JsonObject>;

/**
 * The service client as the screens use it: answers are scripted per route, every call is
 * recorded, bodies as copies (a screen that changes a body after sending it cannot change the
 * record). A route without an answer fails as the client fails a 404.
 */
export class FakeApi {
  readonly calls: ApiCall[] = [];
  private readonly _handlers = new Map<string, ApiHandler>();
  /** Headers of the answers to a route ("POST /path"), for `postForAnswer`. */
  readonly answerHeaders = new Map<string, Record<string, string>>();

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

  post(path: string, body?: JsonObject, opts?: RequestOptions): Promise<JsonObject> {
    return this._answer({
      method: 'POST',
      path,
      body: body === undefined ? undefined : (JSON.parse(JSON.stringify(body)) as JsonObject),
      headers: opts?.headers as Record<string, string> | undefined,
    });
  }

  async postForAnswer(path: string, body?: JsonObject, opts?: RequestOptions): Promise<Answer> {
    const answer = await this.post(path, body, opts);
    return { body: answer, headers: this.answerHeaders.get(`POST ${path}`) ?? {} };
  }

  put(path: string, body?: JsonObject, opts?: RequestOptions): Promise<JsonObject> {
    return this._answer({
      method: 'PUT',
      path,
      body: body === undefined ? undefined : (JSON.parse(JSON.stringify(body)) as JsonObject),
      headers: opts?.headers as Record<string, string> | undefined,
    });
  }

  delete(path: string): Promise<JsonObject> {
    return this._answer({ method: 'DELETE', path });
  }

  private async _answer(call: ApiCall): Promise<JsonObject> {
    this.calls.push(call);
    const handler = this._handlers.get(`${call.method} ${call.path}`);
    if (!handler) throw new ApiError('Not found.', 'UNKNOWN', 404);
    return handler(call);
  }
}

/** A user record as the service sends it, with the given rights (none unless given). */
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

/** The same user with the payment rights and a wallet that has a PIN. */
export function makePayer(overrides: JsonObject = {}): UserModel {
  return makeUser({
    permissions: ['make_payments', 'transfer_wallet', 'process_vendor_payments'],
    wallet: { pin_enabled: true, currency: 'KES' },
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

  /** `null`: nobody signed in. */
  constructor(user: UserModel | null = makeUser()) {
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
  /** The session; without one, a session of `user`. */
  auth?: FakeSession;
  /** Who is signed in when no `auth` is given (`makeUser()` unless given; `null`: nobody). */
  user?: UserModel | null;
  /** Navigation extras handed to the screen, by location. */
  extras?: Record<string, unknown>;
  /** The device's drafts; shared by renders that stand for the app opened again. */
  drafts?: MemoryDraftStorage;
};

/** Renders `element` in a container holding the stand-ins, with the PIN sheet and snackbar hosts. */
export function renderWithKit(element: ReactElement, setup: KitSetup = {}) {
  const api = setup.api ?? new FakeApi();
  const auth = setup.auth ?? new FakeSession(setup.user === undefined ? makeUser() : setup.user);
  const adapters = { ...fakeAdapters(), ...(setup.drafts ? { drafts: setup.drafts } : {}) };
  const container = new AppContainer({ adapters, overrides: { api, auth } });
  for (const [path, value] of Object.entries(setup.extras ?? {})) {
    container.navExtras.set(path, value);
  }
  // The snackbar and the dialogs are app-wide: one left by an earlier test would read as this
  // screen's, or keep this screen's own dialog waiting behind it.
  hideSnack();
  for (const open of dialogs.getState()) dialogs.answer(open.id, undefined);
  const result = render(
    <ContainerProvider container={container}>
      {element}
      <PinSheetHost />
      <DialogHost />
      <SnackbarHost />
    </ContainerProvider>,
  );
  return { ...result, api, auth, adapters, container };
}

/** `renderWithKit` signed in as `makePayer()` unless the setup says who. */
export function renderPayment(element: ReactElement, setup: KitSetup = {}) {
  return renderWithKit(element, {
    ...setup,
    user: setup.user === undefined ? makePayer() : setup.user,
  });
}

/** `renderPayment`, then lets the screen's first loads land. */
export async function renderPaymentLoaded(element: ReactElement, setup: KitSetup = {}) {
  const view = renderPayment(element, setup);
  await settle();
  return view;
}

/**
 * The text an element draws, however deep its strings sit: text drawn at the clamped scale
 * wraps its children, so a host's `props.children` is not always the string itself.
 */
export function drawnText(node: ReactTestInstance | string): string {
  return typeof node === 'string' ? node : node.children.map(drawnText).join('');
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

/** The text in the field `testID`. */
export const fieldValue = (testID: string): unknown => screen.getByTestId(testID).props.value;

/** Opens the drop-down `testID` and chooses its entry `key`. */
export function choose(testID: string, key: string) {
  fireEvent.press(screen.getByTestId(testID));
  fireEvent.press(screen.getByTestId(`${testID}-option-${key}`));
}

/**
 * Opens the date field `testID` and picks `date` the platform's way: on Android the system dialog
 * answers with the date set; elsewhere the calendar turns to it and the sheet's Done confirms.
 */
export async function pickDate(testID: string, date: Date) {
  fireEvent.press(screen.getByTestId(testID));
  if (Platform.OS === 'android') {
    await act(async () => answerDateDialog(date));
    return;
  }
  const picker = screen.UNSAFE_getByType(DateTimePicker);
  act(() => picker.props.onChange({ type: 'set' }, date));
  const done = screen.queryByText('Done');
  if (done) fireEvent.press(done);
}

/** The entries of the open drop-down, as they are announced. */
export const menuEntries = (): unknown[] =>
  screen.queryAllByRole('menuitem').map((item) => item.props.accessibilityLabel);
