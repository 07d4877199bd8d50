// The API client's suites once more, over the phone's own HTTP client (http_xhr.ts) instead of the
// request library: the same loopback services, the same expectations, sent through an
// XMLHttpRequest as on the phone.
import { NodeXhr } from '../testing/node_xhr';

import './api_client.test';
import './api_client_upload.test';

jest.mock('./http_library', () => jest.requireActual('./http_library.native'));

beforeAll(() => {
  (globalThis as { XMLHttpRequest?: unknown }).XMLHttpRequest = NodeXhr;
});

afterAll(() => {
  delete (globalThis as { XMLHttpRequest?: unknown }).XMLHttpRequest;
});
