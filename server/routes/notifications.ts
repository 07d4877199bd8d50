/*
 * Exposes a user's notification inbox and registers devices for the signed-in user. The handlers
 * take the user id from the session and pass it to the inbox functions along with the shared
 * state, so no request can name another user. Changes that need a time get it from ctx.now(),
 * which keeps them on the service's clock.
 */
import type { RouteModule } from '../http/route_module';
import { invalid, type FieldErrors } from '../shared/errors';
import { requireUser } from '../http/guards';
import { bodyOf, intParam, queryOf, text } from '../http/input';
import { registerDevice } from '../accounts/devices';
import {
  deleteNotification,
  markAllRead,
  markRead,
  newestOf,
  unreadCountOf,
} from '../notifications/inbox';
import { notificationJson } from '../notifications/views';

const DEFAULT_LIMIT = 50;
const MAX_LIMIT = 100;

export const notificationRoutes: RouteModule = {
  name: 'notifications',
  prefix: '/api/mobile',
  register(app, ctx) {
    const { state } = ctx;

    app.get('/notifications', async (request) => {
      const user = requireUser(request);
      const limit = intParam(queryOf(request).limit, DEFAULT_LIMIT, 1, MAX_LIMIT);
      // The limit shortens the list only; the unread count still covers the whole inbox, so a
      // badge stays right with limit=1.
      return {
        success: true,
        notifications: newestOf(state, user.id, limit).map(notificationJson),
        unread_count: unreadCountOf(state, user.id),
      };
    });

    app.get('/notifications/count', async (request) => ({
      success: true,
      count: unreadCountOf(state, requireUser(request).id),
    }));

    app.post('/notifications/read-all', async (request) => {
      markAllRead(state, requireUser(request).id, ctx.now());
      // The zero needs no recount: everything was marked read on the line before.
      return { success: true, message: 'All notifications marked as read.', unread_count: 0 };
    });

    app.post<{ Params: { id: string } }>('/notifications/:id/read', async (request) => {
      const user = requireUser(request);
      // Marking comes before the count below, so the returned number already leaves this
      // notification out. The user id goes along with the notification id so that ownership can be
      // checked.
      markRead(state, user.id, request.params.id, ctx.now());
      return { success: true, unread_count: unreadCountOf(state, user.id) };
    });

    app.delete<{ Params: { id: string } }>('/notifications/:id', async (request) => {
      deleteNotification(state, requireUser(request).id, request.params.id);
      return { success: true, message: 'Notification deleted.' };
    });

    app.post('/notifications/register-device', async (request) => {
      const user = requireUser(request);
      const body = bodyOf(request);
      // Maximum lengths in characters. The loop below takes its required fields from these keys,
      // so adding one here also makes it mandatory.
      const fields = { device_id: 255, device_type: 50, platform: 50 } as const;
      const errors: FieldErrors = {};
      const values: Record<string, string> = {};
      for (const [key, max] of Object.entries(fields)) {
        const value = text(body, key);
        // Only the first underscore is replaced, which suffices for these keys: device_id gives
        // "The device id field is required."
        if (!value) errors[key] = [`The ${key.replace('_', ' ')} field is required.`];
        else if (value.length > max) errors[key] = [`The ${key.replace('_', ' ')} is too long.`];
        else values[key] = value;
      }
      // Errors are gathered over all the fields first, so a client learns of them together. Past
      // this point values holds all three, and nothing has been registered before it.
      if (Object.keys(errors).length > 0) throw invalid(errors);
      registerDevice(
        state,
        user,
        {
          device_id: values.device_id,
          device_type: values.device_type,
          platform: values.platform,
        },
        ctx.now(),
      );
      return { success: true, message: 'Device registered.' };
    });
  },
};
