/*
 * The cash-in-hand report: a finance user sees the totals and who holds cash, and downloads the
 * same report as a PDF through a link that works without the session; an employee is refused.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { PDFParse } from 'pdf-parse';

import { DEFAULT_DEMO_PASSWORD } from '../server/config';
import { pdfMoney } from '../server/reports/report_pdf';
import { API, waitForPath } from './support/app_steps';
import { expectAccessible } from './support/axe';
import { JOURNEY_TIMEOUT_MS, useStack, type Stack } from './support/harness';
import { PEOPLE, signInTo } from './support/home_steps';

const budget = { timeout: JOURNEY_TIMEOUT_MS };

/**
 * The service's answers are cast to this shape, not checked against it, so a renamed field would
 * turn up as undefined in the comparisons below rather than fail where it is read.
 */
type Report = {
  summary: { company_float: number; total_spent: number; cash_balance: number };
  breakdown: { user: { name: string }; cash_in_hand: number; advance_count: number }[];
};

/** The report as the service computes it for `email`, asked for outside the browser. */
async function serviceReport(stack: Stack, email: string): Promise<Report> {
  // A sign-in of its own gives this helper a token without any page, so it can run before a
  // browser page is opened and leaves no session in one.
  const login = await fetch(`${stack.baseUrl}${API}/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password: DEFAULT_DEMO_PASSWORD }),
  });
  const { token } = (await login.json()) as { token: string };
  const answer = await fetch(`${stack.baseUrl}${API}/reports/cash-in-hand`, {
    headers: { authorization: `Bearer ${token}` },
  });
  assert.equal(answer.status, 200);
  return ((await answer.json()) as { data: Report }).data;
}

/** As the screen writes an amount ("KES 1,234.50"), which the PDF writes the same way. */
const shown = (amount: number) => pdfMoney('KES', amount);

describe('the cash-in-hand report', () => {
  const journey = useStack();

  it('shows a finance user the totals and holders, and exports them as a PDF', budget, async () => {
    const { stack } = journey;
    const report = await serviceReport(stack, PEOPLE.finance);
    // With an empty breakdown the loops over holders would pass having checked nothing, and there
    // would be no largest holder to compare the chart with.
    assert.ok(report.breakdown.length > 0, 'the seed has advances out with their holders');

    const page = await journey.page();
    await signInTo(page, PEOPLE.finance);
    await page.getByTestId('home-shortcut-cash').click();
    await waitForPath(page, '/reports/cash');
    await page.getByTestId('cash-report').waitFor();
    const balance = page.getByTestId('cash-balance-card');
    await balance.getByText(shown(report.summary.cash_balance), { exact: true }).waitFor();
    const summary = page.getByTestId('cash-summary');
    // Goes through whatever fields the summary holds at run time, so an amount added to it by the
    // service is expected on the screen here and in the PDF below.
    for (const amount of Object.values(report.summary)) {
      await summary.getByText(shown(amount), { exact: true }).waitFor();
    }
    const cards = page.getByTestId('cash-user-card');
    // count() reads once without waiting, so it comes after the waits above have shown that the
    // report is drawn.
    assert.equal(await cards.count(), report.breakdown.length);
    // Cards are matched to entries by position: the screen has to keep the order in which the
    // service lists the holders.
    for (const [n, entry] of report.breakdown.entries()) {
      const card = cards.nth(n);
      await card.getByText(entry.user.name, { exact: true }).waitFor();
      await card.getByText(shown(entry.cash_in_hand), { exact: true }).first().waitFor();
    }
    // The chart reads as a list, largest holder first.
    const bars = page.getByRole('list', { name: 'Cash in hand by user' }).getByRole('listitem');
    // Sorts a copy, because sort works in place and would reorder the report itself. Holders with
    // equal cash keep the service's order, so in a tie the first of them is expected on top.
    const largest = [...report.breakdown].sort((a, b) => b.cash_in_hand - a.cash_in_hand)[0];
    assert.equal(
      await bars.first().getAttribute('aria-label'),
      `${largest.user.name}: ${shown(largest.cash_in_hand)}`,
    );
    await expectAccessible(page, 'cash-in-hand report');

    // The launcher opens the link in a new browser tab; here it is caught instead.
    await page.evaluate(() => {
      // The replacement lives in the loaded document and would be lost on a navigation, so it is
      // installed on the report screen, just before the click. Returning null is what a browser
      // does when it opens no window.
      window.open = (url?: string | URL) => {
        (window as unknown as { openedUrl?: string }).openedUrl = String(url);
        return null;
      };
    });
    await page.getByRole('button', { name: 'DOWNLOAD PDF' }).click();
    // The link may arrive some time after the click; this polls until the stub has stored a
    // non-empty address.
    const url = await page
      .waitForFunction(() => (window as unknown as { openedUrl?: string }).openedUrl)
      .then((handle) => handle.jsonValue() as Promise<string>);
    assert.ok(url.startsWith(`${stack.baseUrl}${API}/reports/cash-in-hand/download/`), url);

    // Fetched as another app would: no bearer token, no browser storage.
    const response = await fetch(url, { signal: AbortSignal.timeout(10_000) });
    assert.equal(response.status, 200);
    assert.equal(response.headers.get('content-type'), 'application/pdf');
    const bytes = new Uint8Array(await response.arrayBuffer());
    assert.equal(Buffer.from(bytes.subarray(0, 5)).toString(), '%PDF-');
    const { text } = await new PDFParse({ data: bytes }).getText();
    assert.match(text, /Cash in Hand Report/);
    for (const amount of Object.values(report.summary)) assert.ok(text.includes(shown(amount)));
    for (const entry of report.breakdown) assert.ok(text.includes(entry.user.name));
  });

  it('is refused to an employee, in the app and by the service', budget, async () => {
    const page = await journey.page();
    await signInTo(page, PEOPLE.employee);
    await page.goto('/reports/cash');
    await page
      .getByText('You do not have access to the Cash In Hand report', { exact: true })
      .waitFor();
    await expectAccessible(page, 'cash-in-hand report refused');
    const asked = await journey.stack.service.requests(`${API}/reports/cash-in-hand`);
    // Read after the refusal is on screen: the app turns the employee away without asking the
    // service for the report. The zero also relies on a request log that holds nothing from the
    // test above, which asks for this same path.
    assert.equal(asked.length, 0);
  });
});
