/*
 * Drives the upload gate over real connections with requests that announce a large body and then
 * stall after the first chunk. Whether an answer arrives in that state is what gets measured: an
 * early status means the gate refused on the headers, while silence means the request was let in
 * and the server is still reading. The first suite covers refusals for the session and the right
 * to the route; the second fills the slots of a server with small limits, then frees them again.
 * Uploads are aborted after use, since none of them ever finishes by itself.
 */
import http from 'node:http';

import { startTestServer, testServerPerFile, type TestServer } from '../testing/harness';

const AMINA = 'amina.wanjiru@mwangaza.example'; // employee
const BRIAN = 'brian.otieno@mwangaza.example';
const FAITH = 'faith.achieng@mwangaza.example';
const EXPENSES = '/api/mobile/expenses';
/** What a large expense declares: ten receipts near the size limit, as base64. */
const DECLARED_BYTES = 133 * 1024 * 1024;
/**
 * The JSON stops inside a string, so it cannot be parsed yet and an admitted request has to wait
 * for more.
 */
const FIRST_CHUNK = Buffer.from(
  `{"description":"Fuel","attachments":[{"file_base64":"${'A'.repeat(64 * 1024)}`,
);

type Upload = {
  /** Settles with the answer; the body has not been sent beyond its first chunk. */
  answer: Promise<{ status: number; body: string }>;
  /**
   * Drops the connection, which also makes a still pending `answer` reject.
   */
  abort(): void;
};

/** A POST that announces a large body, sends its first chunk and then waits. */
function openUpload(server: TestServer, path: string, token?: string, method = 'POST'): Upload {
  const url = new URL(path, server.url);
  // Node's plain client allows a declared length that the written data never reaches; nothing here
  // calls `end()`, so the request stays open.
  const request = http.request(url, {
    method,
    headers: {
      'content-type': 'application/json',
      'content-length': String(DECLARED_BYTES),
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
  });
  const answer = new Promise<{ status: number; body: string }>((resolve, reject) => {
    request.on('response', (response) => {
      let body = '';
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => (body += chunk));
      response.on('end', () => resolve({ status: response.statusCode ?? 0, body }));
    });
    request.on('error', reject);
  });
  // Aborting an upload nobody awaits any more would otherwise raise an unhandled rejection.
  // Callers that await `answer` itself still see the error.
  answer.catch(() => undefined);
  // The headers leave together with this first write; without it the server would receive nothing
  // to judge.
  request.write(FIRST_CHUNK);
  return { answer, abort: () => request.destroy() };
}

/**
 * Turns silence into a value: the result is 'no answer' when `promise` has not settled after `ms`
 * milliseconds. The promise itself is not cancelled and can still settle later.
 */
const within = <T>(promise: Promise<T>, ms: number) =>
  Promise.race([
    promise,
    new Promise<'no answer'>((resolve) => setTimeout(() => resolve('no answer'), ms)),
  ]);

describe('uploads are refused on their headers', () => {
  const server = testServerPerFile();

  // Tokens are given as functions because this table is built before the server runs; each is
  // called inside its own test.
  it.each<[string, () => Promise<string | undefined>, string, number]>([
    ['no token', async () => undefined, `POST ${EXPENSES}`, 401],
    ['a token the service never gave', async () => 'made-up-token', `POST ${EXPENSES}`, 401],
    [
      'a user without the right to the route',
      async () => {
        await server.call('POST', `/__test/users/${AMINA}`, { body: { permissions: [] } });
        return server.login(AMINA);
      },
      `POST ${EXPENSES}`,
      403,
    ],
    // Advance 9 is a colleague's.
    [
      'an advance the user may not see',
      () => server.login(AMINA),
      'PUT /api/mobile/advances/9',
      404,
    ],
  ])('answers %s while the body is still on its way', async (_case, tokenOf, route, status) => {
    const [method, path] = route.split(' ');
    const upload = openUpload(server, path, await tokenOf(), method);
    try {
      const answer = await within(upload.answer, 3_000);
      expect(answer).toMatchObject({ status });
    } finally {
      // Runs when the expectation fails too, so that no half-sent request stays open on the
      // server.
      upload.abort();
    }
  });
});

describe('uploads under way at once', () => {
  let server: TestServer;
  beforeAll(async () => {
    // Room for three of the bodies below, not four.
    server = await startTestServer({
      uploadBytesAtOnce: DECLARED_BYTES * 3,
      uploadsAtOncePerUser: 2,
    });
  });
  // Wrapped in an arrow function because `server` has no value until `beforeAll` has run.
  afterAll(() => server.close());

  it('reads a bounded number of bodies at once and says so to the rest', async () => {
    const [amina, brian, faith] = await Promise.all(
      [AMINA, BRIAN, FAITH].map((e) => server.login(e)),
    );
    // Three of Amina's in parallel: her own allowance is two.
    const own = [amina, amina, amina].map((token) => openUpload(server, EXPENSES, token));
    const ownAnswers = await Promise.all(own.map((u) => within(u.answer, 1_000)));
    // Silence is the sign of success here: two bodies were admitted and are being waited for. The
    // third is refused per user although the byte limit still has room for it.
    expect(ownAnswers.filter((a) => a === 'no answer')).toHaveLength(2);
    const refused = ownAnswers.find((a) => a !== 'no answer');
    expect(refused).toMatchObject({ status: 429 });
    expect(JSON.parse((refused as { body: string }).body).message).toBe(
      'Your other files are still being sent. Wait for them to finish, then try again.',
    );

    // One slot is left for everybody else.
    const others = [brian, faith].map((token) => openUpload(server, EXPENSES, token));
    // With two bodies held, the next brings the total to exactly three times DECLARED_BYTES, which
    // still fits; the fourth goes over and gets 503. Which of the two users wins is left open.
    const otherAnswers = await Promise.all(others.map((u) => within(u.answer, 1_000)));
    expect(otherAnswers.filter((a) => a === 'no answer')).toHaveLength(1);
    expect(otherAnswers.find((a) => a !== 'no answer')).toMatchObject({ status: 503 });

    // A client that gives up frees its slot.
    for (const upload of [...own, ...others]) upload.abort();
    // The server learns of the closed connections a little later, and only then gives the slots
    // back.
    await new Promise((resolve) => setTimeout(resolve, 100));
    // A slot still held for this user would show as 429. The 422 proves that the empty body got
    // past the gate and was turned down by its content.
    const after = await server.call('POST', EXPENSES, { token: amina, body: {} });
    expect(after.status).toBe(422);
  });
});
