import type { RouteModule } from '../http/route_module';
import { invalid, notFound, type FieldErrors } from '../shared/errors';
import { requireUser } from '../http/guards';
import { bodyOf, intParam, queryOf, text } from '../http/input';
import type { NotificationRecord } from '../notifications/records';
import { notificationJson } from '../notifications/views';

const DEFAULT_LIMIT = 50;
const MAX_LIMIT = 100;
/** The app registers a fresh device id at every sign-in; older ones are of no further use. */
const DEVICES_PER_USER = 20;
const MSG_NOTIFICATION_NOT_FOUND = 'Notification not found.';

function newestFirst(a: NotificationRecord, b: NotificationRecord): number {
  return b.created_at.localeCompare(a.created_at);
}

export const notificationRoutes: RouteModule = {
  name: 'notifications',
  prefix: '/api/mobile',
  register(app, ctx) {
    const { state } = ctx;
    const own = (userId: number) => state.notifications.filter((n) => n.user_id === userId);
    const unreadCount = (userId: number) => own(userId).filter((n) => n.read_at === null).length;
    const findOwn = (userId: number, id: string) => {
      const found = state.notifications.find((n) => n.id === id && n.user_id === userId);
      // Someone else's notification is as absent as one that never existed.
      if (!found) throw notFound(MSG_NOTIFICATION_NOT_FOUND);
      return found;
    };

    app.get('/notifications', async (request) => {
      const user = requireUser(request);
      const limit = intParam(queryOf(request).limit, DEFAULT_LIMIT, 1, MAX_LIMIT);
      // Reversed first so that, at equal times, the later notification comes first.
      const items = own(user.id).reverse().sort(newestFirst).slice(0, limit);
      return {
        success: true,
        notifications: items.map(notificationJson),
        unread_count: unreadCount(user.id),
      };
    });

    app.get('/notifications/count', async (request) => ({
      success: true,
      count: unreadCount(requireUser(request).id),
    }));

    app.post('/notifications/read-all', async (request) => {
      const user = requireUser(request);
      const at = new Date(ctx.now()).toISOString();
      for (const n of own(user.id)) n.read_at ??= at;
      return { success: true, message: 'All notifications marked as read.', unread_count: 0 };
    });

    app.post<{ Params: { id: string } }>('/notifications/:id/read', async (request) => {
      const user = requireUser(request);
      findOwn(user.id, request.params.id).read_at ??= new Date(ctx.now()).toISOString();
      return { success: true, unread_count: unreadCount(user.id) };
    });

    app.delete<{ Params: { id: string } }>('/notifications/:id', async (request) => {
      const user = requireUser(request);
      const target = findOwn(user.id, request.params.id);
      state.notifications = state.notifications.filter((n) => n !== target);
      return { success: true, message: 'Notification deleted.' };
    });

    app.post('/notifications/register-device', async (request) => {
      const user = requireUser(request);
      const body = bodyOf(request);
      const fields = { device_id: 255, device_type: 50, platform: 50 } as const;
      const errors: FieldErrors = {};
      const values: Record<string, string> = {};
      for (const [key, max] of Object.entries(fields)) {
        const value = text(body, key);
        if (!value) errors[key] = [`The ${key.replace('_', ' ')} field is required.`];
        else if (value.length > max) errors[key] = [`The ${key.replace('_', ' ')} is too long.`];
        else values[key] = value;
      }
      if (Object.keys(errors).length > 0) throw invalid(errors);

      const others = state.devices.filter(
        (d) => !(d.user_id === user.id && d.device_id === values.device_id),
      );
      others.push({
        user_id: user.id,
        device_id: values.device_id,
        device_type: values.device_type,
        platform: values.platform,
        registered_at: new Date(ctx.now()).toISOString(),
      });
      const mine = others.filter((d) => d.user_id === user.id);
      const dropped = new Set(mine.slice(0, Math.max(0, mine.length - DEVICES_PER_USER)));
      state.devices = others.filter((d) => !dropped.has(d));
      return { success: true, message: 'Device registered.' };
    });
  },
};
