/*
 * The profile picture calls, and the folder the pictures are served from.
 *
 *   KOLTRA_UPLOAD_DIR   folder for uploaded files (relative paths start   default server/.uploads
 *                       at the project folder)
 */
import type { RouteModule } from '../http/route_module';
import { requireUser } from '../http/guards';
import { bodyOf } from '../http/input';
import { uploadBodyLimit } from '../security/body_limits';
import { sendStoredFile, uploadDirFrom } from '../files/upload_store';
import { AVATAR_MAX_BYTES, CONTENT_TYPES, readAvatar, setAvatar } from '../accounts/avatar';
import { userJson } from '../accounts/views';

export const profileRoutes: RouteModule = {
  name: 'profile',
  prefix: '/api/mobile',
  register(app, ctx) {
    const bodyLimit = uploadBodyLimit({ files: 1, maxFileBytes: AVATAR_MAX_BYTES });
    app.post('/profile/avatar', { bodyLimit }, async (request) => {
      const user = requireUser(request);
      const body = bodyOf(request);
      await setAvatar(ctx, user, { fileName: body.file_name, base64: body.avatar_base64 });
      return {
        success: true,
        message: 'Profile picture updated.',
        data: { avatar_url: user.avatar_url },
        user: userJson(user),
      };
    });
  },
};

/** Serves stored uploads; the names are unguessable, so image views need no token. */
export const uploadRoutes: RouteModule = {
  name: 'uploads',
  prefix: '/uploads',
  register(app) {
    const uploadDir = uploadDirFrom(process.env);

    app.get<{ Params: { name: string } }>('/:name', async (request, reply) => {
      const { name } = request.params;
      const { bytes, kind } = await readAvatar(uploadDir, name);
      return sendStoredFile(reply, bytes, CONTENT_TYPES[kind], name);
    });
  },
};
