import type { RouteModule } from '../http/route_module';
import { invalid, notFound } from '../shared/errors';
import { bodyOf, text } from '../http/input';
import { notificationJson } from '../notifications/views';
import { notify } from '../notifications/notify';

/**
 * Raises a notification for a user, as an event of another feature would; test mode only, for
 * journeys that need one without walking through that feature first.
 */
export const notificationTestRoutes: RouteModule = {
  name: 'notification test controls',
  prefix: '/__test',
  modes: ['test'],
  register(app, ctx) {
    app.post('/notifications', async (request, reply) => {
      const body = bodyOf(request);
      const email = text(body, 'email');
      const type = text(body, 'type');
      const data = body.data;
      const isObject = typeof data === 'object' && data !== null && !Array.isArray(data);
      if (!email || !type || !isObject) {
        throw invalid({ notification: ['email, type and a data object are required.'] });
      }
      const user = ctx.state.userByEmail(email);
      if (!user) throw notFound('No such user.');
      const record = notify(ctx.state, user.id, type, data as Record<string, unknown>);
      return reply.code(201).send({ success: true, notification: notificationJson(record) });
    });
  },
};
