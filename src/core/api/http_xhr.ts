/*
 * The phone's HTTP client: the part of the request library's interface that the API client uses
 * (its maker, request preparation, get/post/put/delete, per-request headers, query, abort signal,
 * time-out, progress, status check), over the platform's XMLHttpRequest, which is also what the
 * library itself sends with on the phone. Requests, answers and failures take the library's
 * shapes, so the API client reads them the same way on every platform.
 */

type Progress = { loaded: number; total?: number };

export type HttpConfig = {
  baseURL?: string;
  url?: string;
  method?: string;
  headers?: HeaderSource;
  params?: Record<string, string>;
  data?: unknown;
  /** Milliseconds; 0 is none. */
  timeout?: number;
  responseType?: 'json';
  validateStatus?: (status: number) => boolean;
  transitional?: { clarifyTimeoutError?: boolean; silentJSONParsing?: boolean };
  signal?: AbortSignal;
  transformRequest?: ((data: unknown) => unknown)[];
  onUploadProgress?: (event: Progress) => void;
  onDownloadProgress?: (event: Progress) => void;
};

type HeaderSource = Record<string, string | undefined> | HttpHeaders;

export type HttpResponse = {
  data: unknown;
  status: number;
  statusText: string;
  /** Lower-case names. */
  headers: Record<string, string>;
  config: RequestConfig;
};

type RequestConfig = Omit<HttpConfig, 'headers'> & { headers: HttpHeaders };

/** A request's headers, by name in any case; also readable as plain properties. */
export class HttpHeaders {
  /**
   * Headers are own properties of the instance while the methods sit on the prototype, so
   * `Object.keys` and `Object.entries` see headers alone.
   */
  [name: string]: unknown;

  /**
   * Later sources win over earlier ones whatever the letter case. An undefined value is skipped,
   * so it cannot remove a header an earlier source set.
   */
  constructor(...sources: (HeaderSource | undefined)[]) {
    for (const source of sources) {
      for (const [name, value] of Object.entries(source ?? {})) {
        if (typeof value === 'string') this.set(name, value);
      }
    }
  }

  private _key(name: string): string | undefined {
    const lower = name.toLowerCase();
    return Object.keys(this).find((key) => key.toLowerCase() === lower);
  }

  get(name: string): string | undefined {
    const key = this._key(name);
    return key === undefined ? undefined : (this[key] as string);
  }

  /**
   * Removes any other spelling first, so a name is held once: setting `content-type` after
   * `Content-Type` leaves just the lower-case one.
   */
  set(name: string, value: string): void {
    this.delete(name);
    this[name] = value;
  }

  delete(name: string): void {
    const key = this._key(name);
    if (key !== undefined) delete this[key];
  }

  entries(): [string, string][] {
    return Object.entries(this).filter((entry): entry is [string, string] => {
      return typeof entry[1] === 'string';
    });
  }
}

/** A failed request: in transport (no `response`) or with a status the check refused. */
export class HttpError extends Error {
  /**
   * The request library's own `isAxiosError` check looks for this mark, so these failures pass it
   * as well.
   */
  readonly isAxiosError = true;

  constructor(
    message: string,
    readonly code: string,
    readonly config: RequestConfig,
    readonly response?: HttpResponse,
  ) {
    super(message);
    this.name = code === 'ERR_CANCELED' ? 'CanceledError' : 'AxiosError';
  }
}

type Preparation = (config: RequestConfig) => RequestConfig | Promise<RequestConfig>;

/**
 * The scheme is optional, so `//host/path` counts as absolute too.
 */
const ABSOLUTE_URL = /^([a-z][a-z\d+\-.]*:)?\/\//i;

function joinUrl(base: string | undefined, path: string | undefined): string {
  if (!path) return base ?? '';
  if (!base || ABSOLUTE_URL.test(path)) return path;
  return `${base.replace(/\/+$/, '')}/${path.replace(/^\/+/, '')}`;
}

/** The query's text, escaped as the request library escapes it (`:`, `$`, `,` kept, `+` for a space). */
function encode(text: string): string {
  return encodeURIComponent(text)
    .replace(/%3A/gi, ':')
    .replace(/%24/g, '$')
    .replace(/%2C/gi, ',')
    .replace(/%20/g, '+');
}

/**
 * Drops a fragment before adding pairs and continues an existing query: `/a?x=1#top` with `page` 1
 * becomes `/a?x=1&page=1`. Without pairs the address stays untouched, fragment included.
 */
function withQuery(url: string, params: Record<string, string> | undefined): string {
  const pairs = Object.entries(params ?? {}).map(
    ([key, value]) => `${encode(key)}=${encode(value)}`,
  );
  if (pairs.length === 0) return url;
  const bare = url.includes('#') ? url.slice(0, url.indexOf('#')) : url;
  return `${bare}${bare.includes('?') ? '&' : '?'}${pairs.join('&')}`;
}

/**
 * Tells arrays and bare objects from class instances such as a Blob, which must reach the platform
 * unserialised.
 */
function isPlainData(data: unknown): boolean {
  if (typeof data !== 'object' || data === null) return false;
  if (Array.isArray(data)) return true;
  const proto: unknown = Object.getPrototypeOf(data);
  return proto === Object.prototype || proto === null;
}

/** An object goes as JSON (typed as such unless already typed); text and the rest as they are. */
function defaultBody(data: unknown, headers: HttpHeaders): unknown {
  if (!isPlainData(data)) return data;
  if (headers.get('Content-Type') === undefined) headers.set('Content-Type', 'application/json');
  return JSON.stringify(data);
}

/** JSON when the text is JSON; otherwise the text itself, for the caller to refuse. */
function parseBody(text: string): unknown {
  if (text === '') return text;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

/**
 * Splits at the first colon only, so a value may hold colons itself. Blank lines and lines without
 * a name are skipped, and a repeated name has its values joined with a comma.
 */
function parseHeaders(raw: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const line of raw.split(/\r?\n/)) {
    const colon = line.indexOf(':');
    if (colon <= 0) continue;
    const name = line.slice(0, colon).trim().toLowerCase();
    const value = line.slice(colon + 1).trim();
    out[name] = name in out ? `${out[name]}, ${value}` : value;
  }
  return out;
}

/** Progress is reported a few times a second at most, as the request library reports it. */
const PROGRESS_EVERY_MS = 1000 / 3;

/** Passes on the latest progress at most every `PROGRESS_EVERY_MS`; `flush` passes on what waits. */
function throttledProgress(report: (event: Progress) => void) {
  // Starting from zero makes the first event pass at once, since the clock is far beyond one
  // interval.
  let reportedAt = 0;
  let waiting: Progress | undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  // Clears the timer even when nothing waits, so a flush at the end of a request leaves no late
  // report behind.
  const flush = () => {
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
    if (!waiting) return;
    const event = waiting;
    waiting = undefined;
    reportedAt = Date.now();
    report(event);
  };
  // An event 100 ms after the last report sets a timer for about 233 ms. Events until then only
  // replace `waiting`, so the newest figures are the ones reported.
  const onEvent = (event: ProgressEvent) => {
    waiting = { loaded: event.loaded, total: event.lengthComputable ? event.total : undefined };
    const wait = PROGRESS_EVERY_MS - (Date.now() - reportedAt);
    if (wait <= 0) flush();
    else if (timer === undefined) timer = setTimeout(flush, wait);
  };
  return { onEvent, flush };
}

/**
 * Prepares the body, opens the request, attaches the handlers and sends. Success, refusal,
 * time-out, network failure and cancellation all settle the promise through `finish`, where the
 * first to arrive wins.
 */
function send(config: RequestConfig): Promise<HttpResponse> {
  return new Promise((resolve, reject) => {
    const headers = config.headers;
    const transforms = config.transformRequest;
    // Given transforms replace the default JSON step entirely, each receiving the previous one's
    // result, so they must produce something sendable and the content type is up to the caller.
    const data = transforms
      ? transforms.reduce<unknown>((body, transform) => transform(body), config.data)
      : defaultBody(config.data, headers);
    // A request without a body should not declare a type for one; this must run before the headers
    // are copied to the request below.
    if (data === undefined) headers.delete('Content-Type');

    let request: XMLHttpRequest | undefined = new XMLHttpRequest();
    const signal = config.signal;
    const upload = config.onUploadProgress && throttledProgress(config.onUploadProgress);
    const download = config.onDownloadProgress && throttledProgress(config.onDownloadProgress);
    // `request` doubles as the flag for an unsettled call. The platform fires `loadend` after an
    // error, time-out or abort as well, and clearing the flag makes that second arrival do
    // nothing. Waiting progress is flushed before the outcome, so the caller hears the last
    // figures before the promise settles.
    const finish = (outcome: () => void) => {
      if (!request) return;
      request = undefined;
      signal?.removeEventListener('abort', onAbort);
      upload?.flush();
      download?.flush();
      outcome();
    };
    const fail = (message: string, code: string) =>
      finish(() => reject(new HttpError(message, code, config)));
    // Fails first and aborts second: `abort()` can fire `onabort` straight away, whose
    // `ECONNABORTED` would otherwise win over `ERR_CANCELED`. The local `xhr` is needed because
    // `finish` clears `request`.
    function onAbort() {
      const xhr = request;
      fail('canceled', 'ERR_CANCELED');
      xhr?.abort();
    }

    const xhr = request;
    xhr.open(
      (config.method ?? 'GET').toUpperCase(),
      withQuery(joinUrl(config.baseURL, config.url), config.params),
      true,
    );
    xhr.timeout = config.timeout ?? 0;
    // Runs after every ending. Status 0 means no answer came; if a more precise handler has
    // already failed the call, this failure is ignored.
    xhr.onloadend = () => {
      if (xhr.status === 0) {
        fail('Request aborted', 'ECONNABORTED');
        return;
      }
      const response: HttpResponse = {
        data: parseBody(xhr.responseText),
        status: xhr.status,
        statusText: xhr.statusText,
        headers: parseHeaders(xhr.getAllResponseHeaders() ?? ''),
        config,
      };
      // A caller's own check replaces the 2xx rule as a whole, so it can let a 404 resolve like a
      // success.
      const accept = config.validateStatus ?? ((status: number) => status >= 200 && status < 300);
      finish(() => {
        if (accept(response.status)) resolve(response);
        else {
          // Every refused status below 500 gets `ERR_BAD_REQUEST`, a refused 304 included. The
          // response goes along so the caller can read the service's body.
          const code = response.status >= 500 ? 'ERR_BAD_RESPONSE' : 'ERR_BAD_REQUEST';
          const message = `Request failed with status code ${response.status}`;
          reject(new HttpError(message, code, config, response));
        }
      });
    };
    xhr.onabort = () => fail('Request aborted', 'ECONNABORTED');
    xhr.onerror = () => fail('Network Error', 'ERR_NETWORK');
    xhr.ontimeout = () =>
      fail(
        config.timeout ? `timeout of ${config.timeout}ms exceeded` : 'timeout exceeded',
        config.transitional?.clarifyTimeoutError ? 'ETIMEDOUT' : 'ECONNABORTED',
      );
    if (download) xhr.addEventListener('progress', download.onEvent);
    if (upload && xhr.upload) xhr.upload.addEventListener('progress', upload.onEvent);
    // A signal aborted earlier fires no further event, so it is checked here; the call then fails
    // without being sent.
    if (signal) {
      if (signal.aborted) {
        onAbort();
        return;
      }
      signal.addEventListener('abort', onAbort);
    }
    // The platform accepts headers only between `open` and `send`.
    for (const [name, value] of headers.entries()) xhr.setRequestHeader(name, value);
    xhr.send((data as XMLHttpRequestBodyInit | null | undefined) ?? null);
  });
}

export type HttpInstance = {
  interceptors: { request: { use(prepare: Preparation): void } };
  request(config: HttpConfig): Promise<HttpResponse>;
  get(url: string, config?: HttpConfig): Promise<HttpResponse>;
  delete(url: string, config?: HttpConfig): Promise<HttpResponse>;
  post(url: string, data?: unknown, config?: HttpConfig): Promise<HttpResponse>;
  put(url: string, data?: unknown, config?: HttpConfig): Promise<HttpResponse>;
};

/** A client with `defaults` under every request's own settings (headers are merged by name). */
export function create(defaults: HttpConfig = {}): HttpInstance {
  // Shared by all requests of this client and run in the order added.
  const preparations: Preparation[] = [];
  const request = async (own: HttpConfig): Promise<HttpResponse> => {
    // An undefined setting keeps the default, so `timeout: undefined` does not switch a default
    // time-out off. Other values replace the default whole: a request's `params` are not merged
    // with default ones.
    const merged: HttpConfig = { ...defaults };
    for (const [key, value] of Object.entries(own)) {
      if (value !== undefined) (merged as Record<string, unknown>)[key] = value;
    }
    // Headers are built anew for each request, so a preparation that sets one leaves the defaults
    // unchanged.
    let config: RequestConfig = {
      ...merged,
      headers: new HttpHeaders(
        { Accept: 'application/json, text/plain, */*' },
        defaults.headers,
        own.headers,
      ),
    };
    // Each preparation is awaited and its result feeds the next; if one throws, the call rejects
    // and nothing is sent.
    for (const prepare of preparations) config = await prepare(config);
    return send(config);
  };
  return {
    interceptors: { request: { use: (prepare) => void preparations.push(prepare) } },
    request,
    // The address and method come after the spread, so `config` cannot override them.
    get: (url, config) => request({ ...config, url, method: 'GET' }),
    delete: (url, config) => request({ ...config, url, method: 'DELETE' }),
    post: (url, data, config) => request({ ...config, url, data, method: 'POST' }),
    put: (url, data, config) => request({ ...config, url, data, method: 'PUT' }),
  };
}
