import type { ServiceContext } from '../context';
import type { RouteModule } from '../http/route_module';
import { forbidden, invalid, notFound } from '../shared/errors';
import { requireUser } from '../http/guards';
import { assertAccountUsable, hasPermission, requirePermission } from '../accounts/rights';
import { queryOf } from '../http/input';
import { buildCashInHand, cashSourcesOf, type CashInHandReport } from '../reports/cash_in_hand';
import { renderCashInHandPdf } from '../reports/report_pdf';
import { digest, newOpaqueToken } from '../shared/secrets';
import type { UserRecord } from '../accounts/records';

export const VIEW_CASH_IN_HAND_RIGHTS = [
  'view_cash_in_hand_report',
  'view_cash_in_hand_reports',
  'view_all_reports',
];
export const EXPORT_REPORT_RIGHTS = ['export_reports', ...VIEW_CASH_IN_HAND_RIGHTS];

/** An export is the report itself: it takes an export right and a right to see the report. */
function mayExport(user: UserRecord): boolean {
  return hasPermission(user, VIEW_CASH_IN_HAND_RIGHTS) && hasPermission(user, EXPORT_REPORT_RIGHTS);
}

/** How long a download link works: long enough to open it, too short to pass it around. */
export const DOWNLOAD_LINK_TTL_MS = 5 * 60_000;
export const DOWNLOAD_PATH = '/api/mobile/reports/cash-in-hand/download';
const MSG_LINK_GONE = 'This download link has expired. Download the report again from the app.';
const TOKEN = /^[A-Za-z0-9_-]{43}$/;

function reportFor(ctx: ServiceContext, user: UserRecord): CashInHandReport {
  const { state } = ctx;
  const sources = cashSourcesOf(state, user.organization_id);
  return buildCashInHand({
    ...sources,
    float: state.cashFloats.find((f) => f.organization_id === user.organization_id),
    nameOf: (id) => state.users.get(id)?.name,
    asAt: new Date(ctx.now()),
  });
}

/** The cash-in-hand report and its PDF export. */
export const reportRoutes: RouteModule = {
  name: 'reports',
  prefix: '/api/mobile',
  register(app, ctx) {
    const { state } = ctx;

    app.get('/reports/cash-in-hand', async (request) => {
      const user = requireUser(request);
      requirePermission(user, VIEW_CASH_IN_HAND_RIGHTS);
      return { success: true, data: reportFor(ctx, user) };
    });

    app.get('/reports/cash-in-hand/export', async (request) => {
      const user = requireUser(request);
      if (!mayExport(user)) throw forbidden();
      const format = queryOf(request).format ?? 'pdf';
      if (format !== 'pdf') throw invalid({ format: ['Only the pdf format is offered.'] });
      const now = ctx.now();
      for (const [key, link] of state.reportDownloads) {
        if (link.expires_at <= now) state.reportDownloads.delete(key);
      }
      // The link is opened by another app, without the bearer token: the token in it stands in
      // for the session, and only its digest is kept.
      const token = newOpaqueToken();
      const expiresAt = now + DOWNLOAD_LINK_TTL_MS;
      state.reportDownloads.set(digest(token), {
        user_id: user.id,
        organization_id: user.organization_id,
        format: 'pdf',
        expires_at: expiresAt,
      });
      return {
        success: true,
        data: {
          download_url: `${ctx.publicOrigin}${DOWNLOAD_PATH}/${token}`,
          format: 'pdf',
          expires_at: new Date(expiresAt).toISOString(),
        },
      };
    });

    app.get<{ Params: { token: string } }>(
      '/reports/cash-in-hand/download/:token',
      async (request, reply) => {
        const { token } = request.params;
        const key = TOKEN.test(token) ? digest(token) : '';
        const link = state.reportDownloads.get(key);
        const now = ctx.now();
        if (!link || link.expires_at <= now) {
          if (link) state.reportDownloads.delete(key);
          throw notFound(MSG_LINK_GONE);
        }
        const user = state.users.get(link.user_id);
        // The link is worth no more than its user: signed out, or the right taken away, and it
        // stops working.
        const isSignedIn = [...state.sessions.values()].some(
          (s) => s.user_id === link.user_id && s.refresh_until > now,
        );
        if (!user || !isSignedIn || !mayExport(user)) {
          state.reportDownloads.delete(key);
          throw notFound(MSG_LINK_GONE);
        }
        assertAccountUsable(state, user);
        const generatedAt = new Date(now);
        const pdf = await renderCashInHandPdf(reportFor(ctx, user), {
          organization: state.organizationOf(user)?.name ?? '',
          generatedAt,
        });
        const day = generatedAt.toISOString().slice(0, 10);
        return reply
          .type('application/pdf')
          .header('content-disposition', `inline; filename="cash-in-hand-${day}.pdf"`)
          .header('cache-control', 'no-store')
          .header('referrer-policy', 'no-referrer')
          .header('x-content-type-options', 'nosniff')
          .send(pdf);
      },
    );
  },
};
