/*
 * Checks the cash-in-hand figures, who may see or export them, and how long a download link stays
 * good. Tests write advances and expenses straight into the server's state, then read the report
 * over HTTP as the finance user. The PDF test takes the JSON report as its expected values, and
 * the link tests issue a link first and then change the clock, session or rights before fetching
 * it.
 */
import { pdfMoney } from '../reports/report_pdf';
import { testServerPerFile } from '../testing/harness';
import { pdfText } from '../testing/pdf_text';
import { DOWNLOAD_LINK_TTL_MS } from '../reports/downloads';

const FINANCE = 'faith.achieng@mwangaza.example';
const EMPLOYEE = 'amina.wanjiru@mwangaza.example';

const server = testServerPerFile();

/** Advances as their own store keeps them; the report reads only what it needs of each. */
function holdAdvances(records: Record<string, unknown>[]) {
  // Replaces the whole list. Reflect.set takes any value, so the records can leave out fields that
  // the declared type would demand.
  Reflect.set(server.app.koltra.state, 'advances', records);
}

async function exportLink(token: string): Promise<string> {
  const answer = await server.call('GET', '/api/mobile/reports/cash-in-hand/export?format=pdf', {
    token,
  });
  // Checked here so that a refused export fails at this point and not later on an undefined URL.
  expect(answer.status).toBe(200);
  return answer.body.data.download_url;
}

/**
 * Sends no bearer token, and gives up after five seconds so that a stalled download fails the
 * test.
 */
const fetchLink = (url: string) => fetch(url, { signal: AbortSignal.timeout(5_000) });

describe('cash-in-hand report', () => {
  it('is computed from the advances held, for those with the right only', async () => {
    holdAdvances([
      {
        id: 1,
        user_id: 2,
        organization_id: 1,
        status: 'paid',
        paid_amount: 15_000,
        spent_amount: 0,
      },
      // Another organisation's advance stays out of this one's report.
      {
        id: 2,
        user_id: 2,
        organization_id: 9,
        status: 'paid',
        paid_amount: 9_000,
        spent_amount: 0,
      },
    ]);
    const token = await server.login(FINANCE);
    const answer = await server.call('GET', '/api/mobile/reports/cash-in-hand', { token });
    expect(answer.status).toBe(200);
    // One row of 15,000 from one advance. If organisation 9's 9,000 were let in, the totals would
    // come to 24,000 from two advances.
    expect(answer.body.data.breakdown).toEqual([
      expect.objectContaining({ cash_in_hand: 15_000, advance_count: 1 }),
    ]);
    expect(answer.body.data.has_float).toBe(true);

    const employee = await server.login(EMPLOYEE);
    // The empty suffix is the report itself and the other is its export; both must be refused.
    for (const path of ['', '/export?format=pdf']) {
      const refused = await server.call('GET', `/api/mobile/reports/cash-in-hand${path}`, {
        token: employee,
      });
      expect(refused.status).toBe(403);
    }
  });

  it('refuses the export to a user who may export but not see the report', async () => {
    // Leaves this user with the export right alone, so the 403 below shows that exporting also
    // depends on the right to see the report.
    await server.call('POST', `/__test/users/${EMPLOYEE}`, {
      body: { permissions: ['export_reports'] },
    });
    const token = await server.login(EMPLOYEE);
    const answer = await server.call('GET', '/api/mobile/reports/cash-in-hand/export?format=pdf', {
      token,
    });
    expect(answer.status).toBe(403);
    expect(answer.body.data).toBeUndefined();
  });

  it('reads expenses as their own store keeps them, by requester and advance', async () => {
    const { state } = server.app.koltra;
    // Kept so that the finally block can put back the same value.
    const held: unknown = Reflect.get(state, 'expenses');
    holdAdvances([{ id: 1, user_id: 2, status: 'paid', paid_amount: 10_000, spent_amount: 0 }]);
    Reflect.set(state, 'expenses', [
      {
        id: 1,
        requester_id: 2,
        organization_id: 1,
        status: 'pending',
        amount: 2_500,
        advance_id: 1,
      },
      { id: 2, requester_id: 3, organization_id: 1, status: 'paid', amount: 400, advance_id: null },
      {
        id: 3,
        requester_id: 3,
        organization_id: 1,
        status: 'rejected',
        amount: 900,
        advance_id: null,
      },
    ]);
    // The finally block runs even when an expectation fails, so later tests do not inherit these
    // expenses.
    try {
      const token = await server.login(FINANCE);
      const answer = await server.call('GET', '/api/mobile/reports/cash-in-hand', { token });
      // 10,000 paid less the 2,500 expense tied to advance 1 leaves 7,500. That expense is still
      // pending and counts all the same, although the advance's own spent_amount is 0.
      expect(answer.body.data.breakdown).toEqual([
        expect.objectContaining({ cash_in_hand: 7_500, total_spent: 2_500 }),
      ]);
      // 2,500 plus the 400 that user 3 spent without an advance. The rejected 900 is left out.
      // User 3 has no row in the breakdown, so the 400 shows only in the summary.
      expect(answer.body.data.summary.total_spent).toBe(2_900);
    } finally {
      // A reset refills only the stores the state declares; this one is put back by hand.
      Reflect.set(state, 'expenses', held);
    }
  });

  it('exports a PDF holding the totals, at a link that works without the bearer token', async () => {
    // The half shilling leaves 20,000 - 12,345.5 = 7,654.5 and so puts fractions through the money
    // format.
    holdAdvances([
      { id: 1, user_id: 2, status: 'accounted', paid_amount: 20_000, spent_amount: 12_345.5 },
    ]);
    const token = await server.login(FINANCE);
    const report = (await server.call('GET', '/api/mobile/reports/cash-in-hand', { token })).body
      .data;
    const response = await fetchLink(await exportLink(token));
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('application/pdf');
    expect(response.headers.get('cache-control')).toBe('no-store');
    const bytes = Buffer.from(await response.arrayBuffer());
    expect(bytes.subarray(0, 5).toString()).toBe('%PDF-');

    const text = await pdfText(bytes);
    expect(text).toContain('Cash in Hand Report');
    // Each summary figure is formatted with the PDF's own pdfMoney, so the check follows the
    // format and compares only the amounts.
    for (const amount of Object.values(report.summary) as number[]) {
      expect(text).toContain(pdfMoney('KES', amount));
    }
    expect(text).toContain(report.breakdown[0].user.name);
    expect(text).toContain('1 advance');
  });

  // Each case gives one change that must end a link already issued. The first moves the clock one
  // millisecond past the link's lifetime, and only the logout case needs the token.
  it.each([
    ['after it expires', async () => server.clock.advance(DOWNLOAD_LINK_TTL_MS + 1)],
    [
      'once its user has signed out',
      async (token: string) =>
        void (await server.call('POST', '/api/mobile/auth/logout', { token })),
    ],
    [
      'once its user has lost the right',
      async () =>
        void (await server.call('POST', `/__test/users/${FINANCE}`, { body: { permissions: [] } })),
    ],
    [
      'once its user may no longer see the report, though still export it',
      async () =>
        void (await server.call('POST', `/__test/users/${FINANCE}`, {
          body: { permissions: ['export_reports'] },
        })),
    ],
  ])('stops working %s', async (_case, change) => {
    // The link has to be issued before the change, while the user still holds both rights. All
    // four cases expect the same 404, so the answer does not tell why the link ended.
    const token = await server.login(FINANCE);
    const url = await exportLink(token);
    await change(token);
    const response = await fetchLink(url);
    expect(response.status).toBe(404);
    expect(response.headers.get('content-type')).not.toContain('pdf');
  });

  it('gives nothing for a guessed or malformed link', async () => {
    const token = await server.login(FINANCE);
    const url = new URL(await exportLink(token));
    // Swaps only the last path segment, so the request still reaches the download route and the
    // token alone is wrong. The second path uses encoded slashes to stay one segment.
    const guessed = url.pathname.replace(/[^/]+$/, 'A'.repeat(43));
    for (const path of [guessed, url.pathname.replace(/[^/]+$/, '..%2F..%2Fetc')]) {
      expect((await server.call('GET', path)).status).toBe(404);
    }
  });
});
