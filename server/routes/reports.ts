/*
 * Serves the cash-in-hand report as JSON and as a PDF behind a temporary link. The export route
 * only issues a token and returns a URL holding it; the download route turns the token back into a
 * user and computes the report then. The PDF therefore shows the figures at download time, not at
 * export time.
 */
import type { RouteModule } from '../http/route_module';
import { forbidden, invalid } from '../shared/errors';
import { requireUser } from '../http/guards';
import { requirePermission } from '../accounts/rights';
import { queryOf } from '../http/input';
import { cashInHandFor } from '../reports/cash_in_hand';
import {
  issueDownload,
  mayExport,
  openDownload,
  VIEW_CASH_IN_HAND_RIGHTS,
} from '../reports/downloads';
import { renderCashInHandPdf } from '../reports/report_pdf';

/**
 * The full path, prefix included. It must change together with the module's prefix and the
 * download route below, or issued links lead nowhere.
 */
export const DOWNLOAD_PATH = '/api/mobile/reports/cash-in-hand/download';

/** The cash-in-hand report and its PDF export. */
export const reportRoutes: RouteModule = {
  name: 'reports',
  prefix: '/api/mobile',
  register(app, ctx) {
    const { state } = ctx;

    app.get('/reports/cash-in-hand', async (request) => {
      const user = requireUser(request);
      requirePermission(user, VIEW_CASH_IN_HAND_RIGHTS);
      return { success: true, data: cashInHandFor(state, user, ctx.now()) };
    });

    app.get('/reports/cash-in-hand/export', async (request) => {
      const user = requireUser(request);
      if (!mayExport(user)) throw forbidden();
      const format = queryOf(request).format ?? 'pdf';
      // Only a missing format defaults to pdf. Any other value is refused before issueDownload
      // runs, so no token is made for it.
      if (format !== 'pdf') throw invalid({ format: ['Only the pdf format is offered.'] });
      const { token, expiresAt } = issueDownload(state, user, ctx.now());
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
        // Read once, so the link check, the figures and the date in the file name share one
        // moment.
        const now = ctx.now();
        // There is no session here: the token in the path is what names the user whose report is
        // built.
        const user = openDownload(state, request.params.token, now);
        const generatedAt = new Date(now);
        const pdf = await renderCashInHandPdf(cashInHandFor(state, user, now), {
          organization: state.organizationOf(user)?.name ?? '',
          generatedAt,
        });
        // The day is in UTC, so a file fetched just after midnight in a zone ahead of UTC carries
        // the previous date.
        const day = generatedAt.toISOString().slice(0, 10);
        // The URL itself gives access, so no-referrer keeps it from being passed on to other sites
        // and no-store keeps the figures out of caches.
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
