import type {
  AxiosError,
  AxiosInstance,
  AxiosProgressEvent,
  AxiosRequestConfig,
  AxiosResponse,
} from 'axios';

import type { ConnectivityReporter } from '../connectivity/connectivity';
import { isJsonObject, type JsonObject } from '../models/json';
import { loadOnce } from '../platform/load_once';
import type { SecureStore } from '../platform/secure_store_types';
import { ApiError, SessionEvents } from './api_error';
import { loadHttpLibrary, type CreateHttp } from './http_library';
import { carriesFiles } from './json_text';
import { requestBody } from './request_body';
import { keepingDeviceTokens } from '@/core/auth/device_tokens';

export const TOKEN_KEY = 'koltra_token';
export const USER_KEY = 'koltra_user';

/** Connect, send and receive time-out of every request. */
export const REQUEST_TIMEOUT_MS = 30_000;

export const MSG_SESSION_EXPIRED = 'Your session has expired. Please sign in again.';
export const MSG_GENERIC = 'Something went wrong. Please try again.';
export const MSG_TIMEOUT =
  'The server took too long to respond. Check your connection and try again.';
export const MSG_NO_NETWORK = 'No internet connection. Check your network and try again.';
export const MSG_SERVICE_UNREACHABLE =
  'The service is not answering right now. Your connection is fine: please try again in a moment.';
/** Answers of a gateway whose service behind it is down: no answer from the service itself. */
const GATEWAY_STATUSES: ReadonlySet<number> = new Set([502, 504]);
export const MSG_CANCELLED = 'Request cancelled.';
export const MSG_UNEXPECTED = 'Unexpected response from server. Please try again.';
const MSG_CHECK_FORM = 'Please check the form and try again.';

const DEFAULTS_BY_STATUS: Readonly<Record<number, readonly [message: string, code: string]>> = {
  401: [MSG_SESSION_EXPIRED, 'UNAUTHENTICATED'],
  403: ['You do not have permission to do that.', 'FORBIDDEN'],
  404: ['Not found.', 'UNKNOWN'],
  422: ['Please check the details and try again.', 'UNKNOWN'],
  423: ['Your wallet PIN is locked. Try again later.', 'PIN_LOCKED'],
  429: ['Too many attempts. Please wait a moment and try again.', 'UNKNOWN'],
  503: ['This feature is currently unavailable.', 'UNKNOWN'],
};

function defaultsFor(status: number): readonly [string, string] {
  return DEFAULTS_BY_STATUS[status] ?? [MSG_GENERIC, 'UNKNOWN'];
}

/** The text form of a JSON value, as the service's messages and codes are shown. */
function textOf(value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'string') return value;
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/** Carries a request's own token to the request preparation; never sent. */
const TOKEN_OVERRIDE_HEADER = 'X-Koltra-Use-Token';
/** How long the connectivity probe waits for any answer. */
const PROBE_TIMEOUT_MS = 10_000;

const AUTH_ENDPOINTS = [
  '/auth/login',
  '/auth/verify-otp',
  '/auth/resend-otp',
  '/auth/forgot-password',
  '/auth/reset-password',
  '/auth/register',
];

export type RequestOptions = {
  /** Extra headers for this request only (for example an idempotency key). */
  headers?: Record<string, string>;
  /** Aborting it fails the call with "Request cancelled.". */
  signal?: AbortSignal;
  /**
   * The body carries files. A 13 MB body on a slow uplink is still moving after 30 seconds, so
   * such a request fails only after the time-out passes without any progress, not in all.
   */
  hasFiles?: boolean;
  /** How much of the body has gone: bytes sent and, when known, of how many. */
  onUploadProgress?: (sent: number, total: number | undefined) => void;
};

/** A good answer: its body and its headers. */
export type Answer = { body: JsonObject; headers: Readonly<Record<string, string>> };

export type QueryValue = string | number | boolean | null | undefined;

export type ApiClientOptions = {
  baseUrl: string;
  store: SecureStore;
  sessionEvents: SessionEvents;
  /** Only tests shorten it. */
  timeoutMs?: number;
  /**
   * Told whether each call was answered; also tells a failed connection of a device that is
   * online (the service is down) from one of a device that is offline.
   */
  connectivity?: ConnectivityReporter;
};

/** Loaded once for every client; a failed load is tried again at the next request. */
const httpLibrary = loadOnce(loadHttpLibrary);

/** One attempt of a call, sent with the HTTP client it is given. */
type Request = (http: AxiosInstance) => Promise<AxiosResponse>;

/** What the HTTP client throws for a request that failed in transport or with a status. */
function isTransportError(error: unknown): error is AxiosError {
  return (
    typeof error === 'object' &&
    error !== null &&
    (error as { isAxiosError?: unknown }).isAxiosError === true
  );
}

/** The one road from the app to the service. */
export class ApiClient {
  /** The HTTP client; its library loads with the first request, not with the app. */
  private readonly _http: () => Promise<AxiosInstance>;
  private readonly _store: SecureStore;
  private readonly _events: SessionEvents;
  private readonly _baseUrl: string;
  private readonly _timeoutMs: number;
  private readonly _connectivity: ConnectivityReporter | undefined;
  private _pendingRefresh: Promise<string | undefined> | undefined;

  constructor(options: ApiClientOptions) {
    this._connectivity = options.connectivity;
    this._store = options.store;
    this._events = options.sessionEvents;
    this._baseUrl = options.baseUrl;
    this._timeoutMs = options.timeoutMs ?? REQUEST_TIMEOUT_MS;
    this._http = loadOnce(async () => this._createHttp(await httpLibrary()));
  }

  private _createHttp(createHttp: CreateHttp): AxiosInstance {
    const http = createHttp({
      baseURL: this._baseUrl,
      timeout: this._timeoutMs,
      headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
      responseType: 'json',
      validateStatus: ApiClient._acceptStatus,
      transitional: { clarifyTimeoutError: true, silentJSONParsing: true },
    });
    // Request preparation: the token is read from the store for every request, retries included.
    http.interceptors.request.use(async (config) => {
      const fixed = config.headers.get(TOKEN_OVERRIDE_HEADER);
      if (typeof fixed === 'string' && fixed !== '') {
        config.headers.delete(TOKEN_OVERRIDE_HEADER);
        config.headers.set('Authorization', `Bearer ${fixed}`);
        return config;
      }
      const token = await this._store.getItem(TOKEN_KEY);
      if (token) config.headers.set('Authorization', `Bearer ${token}`);
      else config.headers.delete('Authorization');
      return config;
    });
    return http;
  }

  get baseUrl(): string {
    return this._baseUrl;
  }

  /** Starts loading the HTTP library ahead of the first request; a failure waits for that one. */
  prepare(): void {
    this._http().catch(() => {});
  }

  private static _acceptStatus(status: number): boolean {
    return status > 0 && status < 500;
  }

  // ---- operations ----

  get(path: string, q?: Record<string, QueryValue>, opts?: RequestOptions): Promise<JsonObject> {
    const params = q ? ApiClient._query(q) : undefined;
    return this._send(path, (http) =>
      http.get(path, { params, headers: opts?.headers, signal: opts?.signal }),
    );
  }

  post(path: string, data?: JsonObject, opts?: RequestOptions): Promise<JsonObject> {
    const options = ApiClient._withFiles(data, opts);
    return this._send(
      path,
      this._request(options, ApiClient._body(data, options), (http, body, config) =>
        http.post(path, body, config),
      ),
    );
  }

  /** `post`, with the answer's headers (lower-case names) beside its body. */
  async postForAnswer(path: string, data?: JsonObject, opts?: RequestOptions): Promise<Answer> {
    const response = await this._sendRaw(path, (http) =>
      http.post(path, data, { headers: opts?.headers, signal: opts?.signal }),
    );
    return { body: ApiClient._unwrap(response), headers: ApiClient._headersOf(response) };
  }

  /**
   * A POST under `token` rather than the stored one (the store may hold none any more: a
   * sign-out tells the service after forgetting the session here). A 401 is not refreshed.
   */
  async postAs(token: string, path: string, data?: JsonObject): Promise<JsonObject> {
    const response = await this._issue((http) =>
      http.post(path, data, { headers: { [TOKEN_OVERRIDE_HEADER]: token } }),
    );
    return ApiClient._unwrap(response);
  }

  put(path: string, data: JsonObject, opts?: RequestOptions): Promise<JsonObject> {
    const options = ApiClient._withFiles(data, opts);
    return this._send(
      path,
      this._request(options, ApiClient._body(data, options), (http, body, config) =>
        http.put(path, body, config),
      ),
    );
  }

  delete(path: string, opts?: RequestOptions): Promise<JsonObject> {
    return this._send(path, (http) =>
      http.delete(path, { headers: opts?.headers, signal: opts?.signal }),
    );
  }

  // ---- the store ----

  getToken(): Promise<string | null> {
    return this._store.getItem(TOKEN_KEY);
  }

  saveToken(token: string): Promise<void> {
    return this._store.setItem(TOKEN_KEY, token);
  }

  /** Everything stored but the device tokens, which outlive every session. */
  clearAll(): Promise<void> {
    return keepingDeviceTokens(this._store, () => this._store.clear());
  }

  // ---- sending ----

  /** A body that carries picked files is a request with files, whatever the caller said. */
  private static _withFiles(
    data: JsonObject | undefined,
    opts: RequestOptions | undefined,
  ): RequestOptions | undefined {
    return !opts?.hasFiles && carriesFiles(data) ? { ...opts, hasFiles: true } : opts;
  }

  /**
   * What the body sends, made once for the call: a retry (after a refreshed token) sends the
   * very same bytes. A body with files travels as its ready JSON text, or as a Blob of the same
   * bytes where the browser still holds the files (see `requestBody`); others as they are.
   */
  private static _body(
    data: JsonObject | undefined,
    opts: RequestOptions | undefined,
  ): () => Promise<unknown> {
    if (!opts?.hasFiles || data === undefined) return async () => data;
    let made: Promise<string | Blob> | undefined;
    return () => (made ??= requestBody(data));
  }

  private static _query(q: Record<string, QueryValue>): Record<string, string> {
    const out: Record<string, string> = {};
    for (const [key, value] of Object.entries(q)) {
      if (value !== undefined && value !== null) out[key] = String(value);
    }
    return out;
  }

  /**
   * One attempt of a call with a body. Plain calls have the one deadline of the HTTP client. A
   * call with files (or that reports its progress) has none in all: a watch restarted by every
   * sign of progress, up or down, ends it when the time-out passes without any.
   */
  private _request(
    opts: RequestOptions | undefined,
    body: () => Promise<unknown>,
    run: (http: AxiosInstance, body: unknown, config: AxiosRequestConfig) => Promise<AxiosResponse>,
  ): Request {
    const headers = opts?.headers;
    const outer = opts?.signal;
    if (!opts?.hasFiles && !opts?.onUploadProgress) {
      return async (http) => run(http, await body(), { headers, signal: outer });
    }
    const report = opts.onUploadProgress;
    return async (http) => {
      // Made before the watch starts: reading the files is not the service being slow.
      const data = await body();
      if (outer?.aborted) throw new ApiError(MSG_CANCELLED, 'UNKNOWN');
      const controller = new AbortController();
      let isStalled = false;
      let watch: ReturnType<typeof setTimeout> | undefined;
      const rearm = () => {
        if (watch !== undefined) clearTimeout(watch);
        watch = setTimeout(() => {
          isStalled = true;
          controller.abort();
        }, this._timeoutMs);
      };
      const cancel = () => controller.abort();
      if (outer?.aborted) controller.abort();
      else outer?.addEventListener('abort', cancel);
      rearm();
      try {
        return await run(http, data, {
          headers,
          signal: controller.signal,
          timeout: 0,
          // The text is ready: the client's own JSON step would parse all of it again to check.
          transformRequest: opts.hasFiles ? [(body: unknown) => body] : undefined,
          onUploadProgress: (event: AxiosProgressEvent) => {
            rearm();
            report?.(event.loaded, event.total);
          },
          onDownloadProgress: rearm,
        });
      } catch (error) {
        if (isStalled) throw new ApiError(MSG_TIMEOUT, 'TIMEOUT');
        throw error;
      } finally {
        if (watch !== undefined) clearTimeout(watch);
        outer?.removeEventListener('abort', cancel);
      }
    };
  }

  private async _issue(request: Request): Promise<AxiosResponse> {
    let http: AxiosInstance;
    try {
      http = await this._http();
    } catch {
      // The HTTP library did not arrive (on the web it comes from the service): nothing was sent.
      throw this._unreachableAsSuch(new ApiError(MSG_NO_NETWORK, 'NETWORK'));
    }
    try {
      const response = await request(http);
      this._reportAnswer(response.status);
      return response;
    } catch (error) {
      if (isTransportError(error)) {
        if (error.response) this._reportAnswer(error.response.status);
        throw this._unreachableAsSuch(ApiClient._mapTransportError(error));
      }
      throw this._unreachableAsSuch(error);
    }
  }

  private _reportAnswer(status: number): void {
    if (GATEWAY_STATUSES.has(status)) this._connectivity?.unreachable();
    else this._connectivity?.answered();
  }

  /**
   * A call that got no answer is reported; on a device that is online it says that the service
   * is not answering rather than that there is no internet.
   */
  private _unreachableAsSuch(error: unknown): unknown {
    if (!(error instanceof ApiError) || error.statusCode !== undefined) return error;
    if (error.code !== 'NETWORK' && error.code !== 'TIMEOUT') return error;
    const reporter = this._connectivity;
    if (!reporter) return error;
    reporter.unreachable();
    if (error.code === 'NETWORK' && !reporter.isDeviceOffline()) {
      return new ApiError(MSG_SERVICE_UNREACHABLE, 'SERVICE_UNREACHABLE');
    }
    return error;
  }

  /**
   * Asks the service for its base address without a token: true when anything answered (any
   * status), false when nothing did. Never fails; tells the connectivity reporter nothing.
   */
  async probe(): Promise<boolean> {
    try {
      // A fresh client, as for the refresh: no token, no request preparation.
      const createHttp = await httpLibrary();
      const http = createHttp({ baseURL: this._baseUrl, timeout: PROBE_TIMEOUT_MS });
      const response = await http.get('/', { validateStatus: () => true });
      return !GATEWAY_STATUSES.has(response.status);
    } catch {
      return false;
    }
  }

  private async _send(path: string, request: Request): Promise<JsonObject> {
    return ApiClient._unwrap(await this._sendRaw(path, request));
  }

  private static _headersOf(response: AxiosResponse): Record<string, string> {
    const out: Record<string, string> = {};
    const raw: unknown = response.headers;
    const withJson = raw as { toJSON?: () => unknown } | undefined;
    const headers = typeof withJson?.toJSON === 'function' ? withJson.toJSON() : raw;
    if (headers && typeof headers === 'object') {
      for (const [name, value] of Object.entries(headers as Record<string, unknown>)) {
        if (typeof value === 'string') out[name.toLowerCase()] = value;
      }
    }
    return out;
  }

  private async _sendRaw(path: string, request: Request): Promise<AxiosResponse> {
    let response = await this._issue(request);
    if (response.status === 401) {
      if (ApiClient._isAuthEndpoint(path)) {
        throw ApiClient._fromBody(response.data, 401);
      }
      const token = await this._tokenForRetry(response);
      if (token) response = await this._issue(request);
      if (response.status === 401) {
        const lost = new ApiError(MSG_SESSION_EXPIRED, 'UNAUTHENTICATED', 401);
        try {
          await this.clearAll();
        } catch {
          // A store that cannot be cleared must not hide the lost session from the user.
        }
        this._events.notifySessionLost(lost);
        throw lost;
      }
    }
    return response;
  }

  private static _unwrap(response: AxiosResponse): JsonObject {
    const status = response.status || 0;
    const body: unknown = response.data;
    if (status >= 400) throw ApiClient._fromBody(body, status);
    if (isJsonObject(body) && body.success === false) throw ApiClient._fromBody(body, status);
    if (!isJsonObject(body)) throw new ApiError(MSG_UNEXPECTED, 'UNKNOWN', status);
    return body;
  }

  /**
   * A 401 to a request that went out with an older token than the stored one means another
   * request has refreshed meanwhile: retry with the stored token instead of refreshing again,
   * which would rotate the token under requests still in flight.
   */
  private async _tokenForRetry(response: AxiosResponse): Promise<string | undefined> {
    const sentWith = response.config?.headers?.Authorization;
    let current: string | null = null;
    try {
      current = await this._store.getItem(TOKEN_KEY);
    } catch {
      current = null;
    }
    if (current && typeof sentWith === 'string' && sentWith !== `Bearer ${current}`) return current;
    return this._refreshToken();
  }

  static _isAuthEndpoint(path: string): boolean {
    let pathname = path;
    try {
      pathname = new URL(path, 'http://service.invalid').pathname;
    } catch {
      // Not a URI: judge the text as it stands.
    }
    return AUTH_ENDPOINTS.some((endpoint) => pathname === endpoint || pathname.endsWith(endpoint));
  }

  /** Yields a new token or nothing; never fails. Concurrent callers share one refresh. */
  _refreshToken(): Promise<string | undefined> {
    if (this._pendingRefresh) return this._pendingRefresh;
    const slot = this._doRefresh().finally(() => {
      this._pendingRefresh = undefined;
    });
    this._pendingRefresh = slot;
    return slot;
  }

  private async _doRefresh(): Promise<string | undefined> {
    try {
      const stored = await this._store.getItem(TOKEN_KEY);
      if (!stored) return undefined;
      // A fresh client: the refresh must not pass through request preparation or `_send`.
      const createHttp = await httpLibrary();
      const http = createHttp({
        baseURL: this._baseUrl,
        timeout: REQUEST_TIMEOUT_MS,
        headers: { Accept: 'application/json' },
        responseType: 'json',
        validateStatus: ApiClient._acceptStatus,
        transitional: { clarifyTimeoutError: true, silentJSONParsing: true },
      });
      const response = await http.post('/auth/refresh', undefined, {
        headers: { Authorization: `Bearer ${stored}` },
      });
      const body: unknown = response.data;
      const token = isJsonObject(body) ? textOf(body.token) : undefined;
      if (response.status === 200 && token) {
        await this.saveToken(token);
        return token;
      }
      return undefined;
    } catch {
      return undefined;
    }
  }

  /** Builds the error of a failed answer from its body and status. */
  static _fromBody(body: unknown, status: number): ApiError {
    const [defaultMessage, defaultCode] = defaultsFor(status);
    if (isJsonObject(body)) {
      const error = body.error;
      if (isJsonObject(error)) {
        return new ApiError(
          textOf(error.message) ?? defaultMessage,
          textOf(error.code) ?? defaultCode,
          status,
        );
      }
      const errors = body.errors;
      if (isJsonObject(errors)) {
        const keys = Object.keys(errors);
        if (keys.length > 0) {
          const first = errors[keys[0]];
          const message =
            Array.isArray(first) && first.length > 0
              ? (textOf(first[0]) ?? 'null')
              : (textOf(body.message) ?? MSG_CHECK_FORM);
          const fields: Record<string, string> = {};
          for (const key of keys) {
            const messages = errors[key];
            const text = Array.isArray(messages) ? textOf(messages[0]) : textOf(messages);
            if (text) fields[key] = text;
          }
          return new ApiError(message, defaultCode, status, fields);
        }
      }
      const message = textOf(body.message);
      if (message) return new ApiError(message, defaultCode, status);
    }
    return new ApiError(defaultMessage, defaultCode, status);
  }

  static _mapTransportError(error: AxiosError): ApiError {
    if (error.response) return ApiClient._fromBody(error.response.data, error.response.status || 0);
    const code = error.code ?? '';
    if (code === 'ETIMEDOUT' || (code === 'ECONNABORTED' && /timeout/i.test(error.message))) {
      return new ApiError(MSG_TIMEOUT, 'TIMEOUT');
    }
    if (code === 'ERR_CANCELED' || code === 'ECONNABORTED') {
      return new ApiError(MSG_CANCELLED, 'UNKNOWN');
    }
    if (/CERT|SSL|TLS|SELF_SIGNED|UNABLE_TO_VERIFY/.test(code) || code === 'ERR_BAD_RESPONSE') {
      return new ApiError(error.message || MSG_GENERIC, 'UNKNOWN');
    }
    return new ApiError(MSG_NO_NETWORK, 'NETWORK');
  }
}
