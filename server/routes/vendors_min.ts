/*
 * Serves one read-only route, GET /vendors under /api/mobile, directly from ctx.state.vendors.
 * After the rights check the handler filters the array by organisation and search text, sorts it
 * and cuts out the page itself, and vendorJson shapes the rows.
 */
import type { RouteModule } from '../context';
import { requirePermission, requireUser } from '../guards';
import { intParam, queryOf } from '../input';
import type { VendorRecord } from '../payments/catalogue';
import { PAY_VENDORS_RIGHTS } from '../payments/plans';

/** Those who browse the directory, and those who pay a vendor from it. */
const VENDOR_LIST_RIGHTS = [
  'view_payees',
  'manage_payees',
  'view_vendor_payments',
  ...PAY_VENDORS_RIGHTS,
];
const DEFAULT_PER_PAGE = 20;
const MAX_PER_PAGE = 100;
const MAX_PAGE = 1_000_000;
const SEARCH_MAX = 100;

export function vendorJson(vendor: VendorRecord): Record<string, unknown> {
  // Drops the organisation id and copies the rest, so new record fields reach clients unless they
  // are removed here.
  const { organization_id: _organization, ...rest } = vendor;
  return { ...rest };
}

/**
 * The search text must already be in lower case, as only the vendor's values are lowered here. A
 * field that is null or undefined counts as no match.
 */
function matches(vendor: VendorRecord, search: string): boolean {
  return [
    vendor.name,
    vendor.type,
    vendor.email,
    vendor.phone_number,
    vendor.till_number,
    vendor.paybill_number,
  ].some((value) => value?.toLowerCase().includes(search));
}

/** The organisation's vendor directory, read-only, searchable and paged. */
export const vendorRoutes: RouteModule = {
  name: 'vendors',
  prefix: '/api/mobile',
  register(app, ctx) {
    app.get('/vendors', async (request) => {
      const user = requireUser(request);
      requirePermission(user, VENDOR_LIST_RIGHTS);
      const query = queryOf(request);
      const page = intParam(query.page, 1, 1, MAX_PAGE);
      const perPage = intParam(query.per_page, DEFAULT_PER_PAGE, 1, MAX_PER_PAGE);
      // An absent or blank search becomes the empty string, which lets every vendor of the
      // organisation through. Longer text is cut to 100 characters after trimming.
      const search = query.search?.trim().toLowerCase().slice(0, SEARCH_MAX) ?? '';
      // filter makes a new array, so the in-place sort leaves the stored order alone. The id
      // settles equal names, which keeps rows from moving between pages.
      const mine = ctx.state.vendors
        .filter(
          (v) => v.organization_id === user.organization_id && (!search || matches(v, search)),
        )
        .sort((a, b) => a.name.localeCompare(b.name) || a.id - b.id);
      // Page 2 at 20 a page takes rows 20 to 39. A start past the end gives an empty list, and
      // last_page stays at least 1 even without vendors.
      const start = (page - 1) * perPage;
      return {
        success: true,
        data: mine.slice(start, start + perPage).map(vendorJson),
        pagination: {
          current_page: page,
          last_page: Math.max(1, Math.ceil(mine.length / perPage)),
          per_page: perPage,
          total: mine.length,
        },
      };
    });
  },
};
