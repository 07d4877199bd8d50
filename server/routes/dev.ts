/*
 * Adds helper routes for demo and test runs: one module lists the outbox, the other resets state,
 * sets up faults, shows recorded requests and devices, and edits users and organisations. `modes`
 * names the run modes each module is meant for. Handlers work directly on `ctx.state` and
 * `ctx.testControls`, so what they change is there for the next request that reads it.
 */
import type { ServiceContext } from '../context';
import type { RouteModule } from '../http/route_module';
import { invalid, notFound, type FieldErrors } from '../shared/errors';
import { bodyOf, queryOf } from '../http/input';
import { normaliseEmail, type UserRecord } from '../accounts/records';
import { pathMatches, type TestControls } from '../test_controls';
import { userJson } from '../accounts/views';

/** The messages the service "sent", for people trying the app and for browser tests. */
export const devRoutes: RouteModule = {
  name: 'dev outbox',
  prefix: '/__dev',
  modes: ['demo', 'test'],
  register(app, ctx) {
    app.get('/outbox', async (request) => {
      const to = queryOf(request).to;
      // Null means no filter. Stored addresses are lower-cased for the comparison, so this relies
      // on `normaliseEmail` giving lower case too.
      const wanted = to === undefined ? null : normaliseEmail(to);
      const messages = ctx.state.outbox.filter(
        (m) => wanted === null || m.to.toLowerCase() === wanted,
      );
      return { messages };
    });
  },
};

/**
 * Called while the routes are being registered, so a missing `testControls` stops the start-up and
 * not some later request.
 */
function controlsOf(ctx: ServiceContext): TestControls {
  if (!ctx.testControls) throw new Error('Test controls exist only in test mode.');
  return ctx.testControls;
}

function testUserJson(user: UserRecord) {
  return {
    ...userJson(user),
    is_active: user.is_active,
    mobile_access: user.mobile_access,
    otp_required: user.otp_required,
  };
}

/** Seeding, fault injection and inspection for browser tests; test mode only. */
export const testRoutes: RouteModule = {
  name: 'test controls',
  prefix: '/__test',
  modes: ['test'],
  register(app, ctx) {
    const controls = controlsOf(ctx);
    const { state } = ctx;

    app.post('/reset', async () => {
      // Only the state is reset by this call; faults and recorded requests are cleared through
      // their own DELETE routes.
      state.reset();
      return { success: true };
    });

    app.get('/faults', async () => ({ faults: controls.faults }));

    app.post('/faults', async (request) => ({
      success: true,
      fault: controls.addFault(bodyOf(request)),
    }));

    app.delete('/faults', async () => {
      // Puts a new array on the shared object. Code must read `controls.faults` afresh each time,
      // as a reference kept from before would still hold the old faults.
      controls.faults = [];
      return { success: true };
    });

    app.get('/requests', async (request) => {
      const { path, method } = queryOf(request);
      // Both filters must match when both are given. The method is upper-cased first, so
      // `method=post` finds POST.
      const requests = controls.requests.filter(
        (r) =>
          (path === undefined || pathMatches(path, r.path)) &&
          (method === undefined || r.method === method.toUpperCase()),
      );
      return { requests };
    });

    app.delete('/requests', async () => {
      controls.requests = [];
      return { success: true };
    });

    app.post<{ Params: { email: string } }>('/users/:email', async (request) => {
      const user = state.userByEmail(request.params.email);
      if (!user) throw notFound('No such user.');
      const patch = bodyOf(request);
      // Errors are gathered over the whole patch and thrown before the first assignment, so a
      // patch is applied completely or not at all.
      const errors: FieldErrors = {};
      const flags = ['is_active', 'mobile_access', 'otp_required'] as const;
      for (const key of Object.keys(patch)) {
        // A misspelt key such as `is_actve` is reported, where ignoring it would leave a test
        // running with an unchanged user.
        if (!(flags as readonly string[]).includes(key) && key !== 'permissions') {
          errors[key] = [`${key} cannot be changed here.`];
        }
      }
      for (const key of flags) {
        // `in` also catches a flag that is present but null, which is an error; an absent flag is
        // fine and stays as it was.
        if (key in patch && typeof patch[key] !== 'boolean') {
          errors[key] = [`${key} must be true or false.`];
        }
      }
      const permissions = patch.permissions;
      // `every` is true for an empty list, so `permissions: []` passes and takes away all rights.
      const isTextList =
        Array.isArray(permissions) && permissions.every((p) => typeof p === 'string');
      if (permissions !== undefined && !isTextList) {
        errors.permissions = ['permissions must be a list of texts.'];
      }
      if (Object.keys(errors).length > 0) throw invalid(errors);
      for (const key of flags) if (typeof patch[key] === 'boolean') user[key] = patch[key];
      // Deactivating also ends the user's password resets; setting the flag back to true does not
      // restore them.
      if (patch.is_active === false) state.endPasswordResets(user.id);
      // Replaces the whole list and does not merge, so a test must send every right the user
      // should keep.
      if (isTextList) user.permissions = [...(permissions as string[])];
      return { success: true, user: testUserJson(user) };
    });

    app.post<{ Params: { id: string } }>('/organizations/:id', async (request) => {
      // An id that is not a number becomes NaN, finds nothing and ends in the 404 below.
      const organization = state.organizations.get(Number(request.params.id));
      if (!organization) throw notFound('No such organisation.');
      const isActive = bodyOf(request).is_active;
      // A missing flag fails this check too, so an empty body changes nothing.
      if (typeof isActive !== 'boolean') {
        throw invalid({ is_active: ['is_active must be true or false.'] });
      }
      organization.is_active = isActive;
      return { success: true, organization: { id: organization.id, is_active: isActive } };
    });

    app.get('/devices', async (request) => {
      const email = queryOf(request).email;
      const user = email === undefined ? undefined : state.userByEmail(email);
      // `user` is undefined both without a filter and for an unknown e-mail. Without this line the
      // second case would list everybody's devices.
      if (email !== undefined && !user) throw notFound('No such user.');
      const devices = state.devices
        .filter((d) => user === undefined || d.user_id === user.id)
        .map(({ device_id, device_type, platform, registered_at, user_id }) => ({
          user_id,
          device_id,
          device_type,
          platform,
          registered_at,
        }));
      return { devices };
    });
  },
};
