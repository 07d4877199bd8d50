/*
 * Renders the cash-in-hand screen against a scripted API and checks what a user sees and what a
 * screen reader is given: the loaded report, the error box that takes its place, and the PDF
 * export. Tests that need a loaded report go through showReport, which scripts the answer, renders
 * and waits for the list. The load-failure tests render directly, because that list does not
 * appear for them. An export answer is registered on the FakeApi before the api is handed to
 * showReport.
 */
import { act, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { ApiError } from '@/core/api/api_error';
import type { JsonObject } from '@/core/models/json';
import type { FakeLauncher } from '@/core/platform/device_fake';
import { resetFakeNavigation } from '@/shared/testing/fake_navigation';
import {
  FakeApi,
  drawnText,
  makeUser,
  press,
  renderWithKit,
  snackText,
} from '@/shared/testing/screen_test_kit';

import { CashInHandScreen, MSG_NO_FLOAT } from './cash_in_hand_screen';

// Jest lifts this call above the imports, so the factory fetches the fake through requireActual
// inside itself; an imported binding would not be ready yet.
jest.mock(
  'expo-router',
  () => jest.requireActual('@/shared/testing/fake_navigation').fakeExpoRouter,
);

beforeEach(resetFakeNavigation);

/**
 * finance is showReport's default user because the export tests press the download button; viewer
 * carries no export_reports permission.
 */
const finance = makeUser({ permissions: ['view_cash_in_hand_report', 'export_reports'] });
const viewer = makeUser({ permissions: ['view_all_reports'] });

/**
 * The smaller holder comes first, so a chart that kept the service's order would fail the "largest
 * first" test. The second entry has no user, which brings out the "Unknown" name. The totals
 * agree: 250,000 − 40,500.50 = 209,499.50.
 */
const REPORT: JsonObject = {
  summary: { company_float: 250_000, total_spent: 40_500.5, cash_balance: 209_499.5 },
  breakdown: [
    {
      user: { name: 'Amina Wanjiru' },
      cash_in_hand: 3_000,
      total_advanced: 5_000,
      total_spent: 2_000,
      advance_count: 1,
    },
    { cash_in_hand: 12_000, total_advanced: 12_000, total_spent: 0, advance_count: 2 },
  ],
  currency: 'KES',
  as_at_label: 'As at 2 Mar 2026, 11:00',
  has_float: true,
};

/**
 * Waits for the list, so it suits answers that load; a failing load would time out here. The
 * default api is built anew on each call, so recorded calls do not carry over between tests. The
 * returned kit gives access to the fake adapters.
 */
async function showReport(report: JsonObject, user = finance, api = new FakeApi()) {
  api.on('GET', '/reports/cash-in-hand', { success: true, data: report });
  const kit = renderWithKit(<CashInHandScreen />, { api, user });
  await screen.findByTestId('cash-report');
  return kit;
}

describe('CashInHandScreen report', () => {
  it('shows the totals, each holder, and a chart read largest first', async () => {
    await showReport(REPORT);
    expect(screen.getByText('As at 2 Mar 2026, 11:00')).toBeTruthy();
    expect(drawnText(screen.getByTestId('cash-balance-card'))).toContain('KES 209,499.50');
    const summary = drawnText(screen.getByTestId('cash-summary'));
    expect(summary).toContain('Company FloatKES 250,000.00');
    expect(summary).toContain('Total SpentKES 40,500.50');
    expect(screen.queryByText(MSG_NO_FLOAT)).toBeNull();

    // The cards keep the order of the breakdown, Amina first, while the chart below sorts by
    // amount.
    const cards = screen.getAllByTestId('cash-user-card').map(drawnText);
    expect(cards[0]).toContain('Amina Wanjiru');
    expect(cards[0]).toContain('1 advance');
    expect(cards[1]).toContain('Unknown');
    expect(cards[1]).toContain('2 advances');

    const chart = screen.getByTestId('cash-chart');
    expect(chart.props.role).toBe('list');
    expect(
      within(chart)
        .getAllByTestId('cash-chart-bar')
        .map((bar) => bar.props.accessibilityLabel),
    ).toEqual(['Unknown: KES 12,000.00', 'Amina Wanjiru: KES 3,000.00']);
    // The bars are hidden from screen readers, so the query has to include hidden elements. Widths
    // are relative to the largest holder: 12,000 / 12,000 gives 100.00% and 3,000 / 12,000 gives
    // 25.00%.
    expect(
      screen
        .getAllByTestId('cash-chart-rect', { includeHiddenElements: true })
        .map((rect) => StyleSheet.flatten(rect.props.style).width),
    ).toEqual(['100.00%', '25.00%']);
  });

  it('writes every amount in the report’s currency and notes a missing float', async () => {
    // A sparse report brings out the fallbacks: no company_float reads as 0.00, no has_float shows
    // the note, no as_at_label reads "As at today", and an empty breakdown gives a sentence in
    // place of the chart.
    await showReport({ summary: { cash_balance: 10 }, currency: 'UGX', breakdown: [] }, viewer);
    expect(drawnText(screen.getByTestId('cash-summary'))).toContain('Company FloatUGX 0.00');
    expect(screen.getByText(MSG_NO_FLOAT)).toBeTruthy();
    expect(screen.getByText('No users are currently holding cash.')).toBeTruthy();
    expect(screen.queryByTestId('cash-chart')).toBeNull();
    expect(screen.getByText('As at today')).toBeTruthy();
  });

  // One row for each way a load can fail: a 403 gets the screen's own wording although the error
  // carries "Forbidden.", another ApiError shows its own message, and anything else gets the
  // general text.
  it.each([
    [
      'a 403',
      new ApiError('Forbidden.', 'FORBIDDEN', 403),
      'You do not have permission to view this report.',
    ],
    ['another refusal', new ApiError('Reports are paused.', 'UNKNOWN', 503), 'Reports are paused.'],
    [
      'a failure of its own',
      new TypeError('x'),
      'Could not load the report. Pull down to try again.',
    ],
  ])('replaces the report by the error box after %s', async (_case, error, message) => {
    const api = new FakeApi().fail('GET', '/reports/cash-in-hand', error);
    renderWithKit(<CashInHandScreen />, { api, user: finance });
    expect(await screen.findByText(message)).toBeTruthy();
  });
});

describe('CashInHandScreen export', () => {
  it('offers "Download PDF" only with an export right', async () => {
    const userWithoutExport = makeUser({ permissions: [] });
    // The route guard keeps such a user out; the screen itself still hides the button.
    await showReport(REPORT, userWithoutExport);
    // The report has already loaded here, so the absence of the button comes from the permission
    // and not from a list still on its way.
    expect(screen.queryByTestId('cash-download')).toBeNull();
  });

  it('hands the download link to the launcher', async () => {
    const api = new FakeApi().on('GET', '/reports/cash-in-hand/export', {
      success: true,
      data: { download_url: 'https://reports.example/d/abc' },
    });
    const { adapters } = await showReport(REPORT, finance, api);
    // The async act lets the export call and the launcher's answer settle before the checks run.
    await act(async () => press('cash-download'));
    expect(api.callsTo('GET', '/reports/cash-in-hand/export')[0].query).toEqual({ format: 'pdf' });
    expect((adapters.launcher as FakeLauncher).opened).toEqual(['https://reports.example/d/abc']);
    expect(snackText()).toBeUndefined();
  });

  // canOpen is what the fake launcher answers. It matters in the last row alone, since the other
  // links are refused before the launcher is asked. "not a link" fails to parse, whereas the
  // script link parses and is turned down by the launch policy.
  it.each([
    ['no link', { success: true, data: {} }, true, 'The report could not be generated.'],
    [
      'a link that is no URL',
      { success: true, data: { download_url: 'not a link' } },
      true,
      'The download link was invalid.',
    ],
    [
      'a script link',
      { success: true, data: { download_url: 'javascript:alert(1)' } },
      true,
      'The download link was invalid.',
    ],
    [
      'no app to open it',
      { success: true, data: { download_url: 'https://r.example/x' } },
      false,
      'No app on this device can open the report.',
    ],
  ])('says so for %s', async (_case, answer, canOpen, message) => {
    const api = new FakeApi().on('GET', '/reports/cash-in-hand/export', answer);
    const { adapters } = await showReport(REPORT, finance, api);
    // Set after rendering because the launcher comes from the kit; it is not consulted until the
    // button is pressed.
    (adapters.launcher as FakeLauncher).result = canOpen;
    await act(async () => press('cash-download'));
    expect(snackText()).toBe(message);
    // The report stays on screen.
    expect(screen.getByTestId('cash-report')).toBeTruthy();
  });

  it.each([
    [
      'the service’s message',
      new ApiError('Export is paused.', 'UNKNOWN', 503),
      'Export is paused.',
    ],
    ['its own text', new Error('x'), 'Could not download the report.'],
  ])('shows %s when the export call fails', async (_case, error, message) => {
    const api = new FakeApi().fail('GET', '/reports/cash-in-hand/export', error);
    await showReport(REPORT, finance, api);
    await act(async () => press('cash-download'));
    await waitFor(() => expect(snackText()).toBe(message));
  });
});
