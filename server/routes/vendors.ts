/*
 * Offers the vendor directory over HTTP: list and search, read one, add and update. Each handler
 * identifies the user and checks the rights for its kind of call, then leaves lookup, validation
 * and writing to the directory functions; records go out through vendorJson. Because the rights
 * check precedes findOwnVendor, a user without the right cannot find out whether an id exists.
 */
import type { RouteModule } from '../http/route_module';
import { requireUser } from '../http/guards';
import { requirePermission } from '../accounts/rights';
import { bodyOf, intParam, queryOf } from '../http/input';
import { pagedAnswer } from '../http/paging';
import type { VendorRecord } from '../payments/catalogue';
import { PAY_VENDORS_RIGHTS } from '../payments/plans';
import { addVendor, findOwnVendor, updateVendor, vendorsOf } from '../vendors/directory';

/** Those who browse the directory, and those who pay a vendor from it. */
const VENDOR_LIST_RIGHTS = [
  'view_payees',
  'manage_payees',
  'view_vendor_payments',
  ...PAY_VENDORS_RIGHTS,
];
/**
 * The entries are alternatives: manage_payees opens both adding and editing, without create_payees
 * or edit_payees.
 */
const VENDOR_CREATE_RIGHTS = ['create_payees', 'manage_payees'];
const VENDOR_EDIT_RIGHTS = ['edit_payees', 'manage_payees'];

const DEFAULT_PER_PAGE = 20;
const MAX_PER_PAGE = 100;
const MAX_PAGE = 1_000_000;

export function vendorJson(vendor: VendorRecord): Record<string, unknown> {
  // Takes the organisation id out and copies everything else. A field added to VendorRecord
  // therefore appears in answers by itself unless it is removed here too.
  const { organization_id: _organization, ...rest } = vendor;
  return { ...rest };
}

/** The organisation's vendor directory: searchable and paged, kept by those with the rights. */
export const vendorRoutes: RouteModule = {
  name: 'vendors',
  prefix: '/api/mobile',
  register(app, ctx) {
    const { state } = ctx;

    app.get('/vendors', async (request) => {
      const user = requireUser(request);
      requirePermission(user, VENDOR_LIST_RIGHTS);
      const query = queryOf(request);
      const page = intParam(query.page, 1, 1, MAX_PAGE);
      const perPage = intParam(query.per_page, DEFAULT_PER_PAGE, 1, MAX_PER_PAGE);
      // The search text goes on as sent; vendorsOf does the cleaning and matching, and the page
      // totals count only what it returns.
      const mine = vendorsOf(state, user, query.search);
      return pagedAnswer(mine, page, perPage, vendorJson);
    });

    app.get<{ Params: { id: string } }>('/vendors/:id', async (request) => {
      const user = requireUser(request);
      requirePermission(user, VENDOR_LIST_RIGHTS);
      // The path id is passed as raw text. An unknown number and a word such as "abc" both end in
      // a 404.
      return { success: true, data: vendorJson(findOwnVendor(state, user, request.params.id)) };
    });

    app.post('/vendors', async (request, reply) => {
      const user = requireUser(request);
      requirePermission(user, VENDOR_CREATE_RIGHTS);
      // The body is unchecked at this point. addVendor refuses a bad field with a 422 that names
      // it, so the 201 below is reached only with a finished record.
      const record = addVendor(state, user, bodyOf(request));
      return reply
        .code(201)
        .send({ success: true, message: 'Vendor added.', data: vendorJson(record) });
    });

    app.put<{ Params: { id: string } }>('/vendors/:id', async (request) => {
      const user = requireUser(request);
      requirePermission(user, VENDOR_EDIT_RIGHTS);
      const vendor = findOwnVendor(state, user, request.params.id);
      // Changes the record that findOwnVendor returned, in place, which is why the answer can be
      // built from the same object. Keys that were not sent keep their values, and a
      // system-managed entry is refused with 403.
      updateVendor(vendor, bodyOf(request));
      return { success: true, message: 'Vendor updated.', data: vendorJson(vendor) };
    });
  },
};
