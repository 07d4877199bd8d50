/*
 * Carries one HTTP request from open to its ending: method, URL and headers are only collected at
 * first, and the connection is made after send. From there control runs through Node's callbacks,
 * with the body going out in slices and the answer gathered in chunks until the public fields can
 * be filled. The different endings meet in _end, where the first one wins. An instance serves a
 * single request, since its done flag is never reset.
 */
import http from 'node:http';

type Listener = (event: ProgressEvent) => void;

function progressEvent(loaded: number, total: number | undefined): ProgressEvent {
  return { loaded, total: total ?? 0, lengthComputable: total !== undefined } as ProgressEvent;
}

/**
 * An XMLHttpRequest over Node's HTTP client, enough for the phone's HTTP client to run against a
 * real loopback service in plain Node: events as the phone's platform fires them (progress, then
 * one of error, timeout, abort or the answer, then loadend).
 */
export class NodeXhr {
  status = 0;
  statusText = '';
  responseText = '';
  timeout = 0;
  onloadend: (() => void) | null = null;
  onerror: (() => void) | null = null;
  ontimeout: (() => void) | null = null;
  onabort: (() => void) | null = null;
  readonly upload = {
    listeners: [] as Listener[],
    addEventListener(type: string, listener: Listener) {
      if (type === 'progress') this.listeners.push(listener);
    },
  };
  private readonly _downloadListeners: Listener[] = [];
  private _method = 'GET';
  private _url = '';
  private readonly _headers: Record<string, string> = {};
  private _responseHeaders = '';
  private _request: http.ClientRequest | undefined;
  private _isDone = false;

  open(method: string, url: string): void {
    this._method = method;
    this._url = url;
  }

  setRequestHeader(name: string, value: string): void {
    this._headers[name] = value;
  }

  addEventListener(type: string, listener: Listener): void {
    if (type === 'progress') this._downloadListeners.push(listener);
  }

  getAllResponseHeaders(): string {
    return this._responseHeaders;
  }

  abort(): void {
    // Ending first matters: destroying the request can raise an error event, which would otherwise
    // be reported as a failure instead of an abort.
    this._end(this.onabort);
    this._request?.destroy();
  }

  send(body: string | Blob | null): void {
    // A Blob is read first, as the platform reads it before its bytes go out.
    if (body instanceof Blob) {
      void body.arrayBuffer().then(
        (buffer) => this._send(Buffer.from(buffer)),
        () => this._end(this.onerror),
      );
      return;
    }
    this._send(body === null ? undefined : Buffer.from(body, 'utf8'));
  }

  private _send(bytes: Buffer | undefined): void {
    // Without a Content-Length, Node would send a body written in pieces with chunked encoding.
    const request = http.request(this._url, {
      method: this._method,
      headers: {
        ...this._headers,
        ...(bytes ? { 'Content-Length': String(bytes.length) } : {}),
      },
    });
    this._request = request;
    if (this.timeout > 0) {
      // Node counts idle time on the socket here, not the length of the whole exchange. The ending
      // is recorded before destroy for the same reason as in abort.
      request.setTimeout(this.timeout, () => {
        this._end(this.ontimeout);
        request.destroy();
      });
    }
    request.on('error', () => this._end(this.onerror));
    request.on('response', (response) => {
      // A missing or zero length becomes undefined, so the progress events carry lengthComputable
      // false.
      const total = Number(response.headers['content-length']) || undefined;
      const chunks: Buffer[] = [];
      let loaded = 0;
      response.on('data', (chunk: Buffer) => {
        chunks.push(chunk);
        loaded += chunk.length;
        for (const listener of this._downloadListeners) listener(progressEvent(loaded, total));
      });
      response.on('error', () => this._end(this.onerror));
      response.on('end', () => {
        // An end that arrives after a timeout or abort must not fill in a status.
        if (this._isDone) return;
        this.status = response.statusCode ?? 0;
        this.statusText = response.statusMessage ?? '';
        // Decoded only after joining, since a chunk may stop in the middle of a multi-byte
        // character.
        this.responseText = Buffer.concat(chunks).toString('utf8');
        this._responseHeaders = Object.entries(response.headers)
          .map(([name, value]) => `${name}: ${Array.isArray(value) ? value.join(', ') : value}`)
          .join('\r\n');
        this._end(null);
      });
    });
    if (!bytes) {
      request.end();
      return;
    }
    // The body in slices, each reported once written, as the platform reports its upload.
    const slice = 64 * 1024;
    // For 150,000 bytes the slices are 65,536, 65,536 and 18,928, and progress reports 65,536,
    // 131,072 and 150,000. The next slice waits for the write callback of the one before. An empty
    // body ends at once without a progress event.
    let at = 0;
    const next = () => {
      if (this._isDone) return;
      if (at >= bytes.length) {
        request.end();
        return;
      }
      const piece = bytes.subarray(at, at + slice);
      at += piece.length;
      request.write(piece, () => {
        for (const listener of this.upload.listeners) {
          listener(progressEvent(at, bytes.length));
        }
        next();
      });
    };
    next();
  }

  private _end(handler: (() => void) | null): void {
    if (this._isDone) return;
    this._isDone = true;
    handler?.();
    this.onloadend?.();
  }
}
