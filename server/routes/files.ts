import { MIME_OF, readStoredAttachment } from '../files/attachments';
import { sendStoredFile, uploadDirFrom } from '../files/upload_store';
import type { RouteModule } from '../http/route_module';

/** Serves stored attachments by the names the service made. */
export const attachmentFileRoutes: RouteModule = {
  name: 'attachment files',
  prefix: '/files',
  register(app) {
    const dir = uploadDirFrom(process.env);

    app.get<{ Params: { name: string } }>('/:name', async (request, reply) => {
      const { name } = request.params;
      const { bytes, kind } = await readStoredAttachment(dir, name);
      // Only files whose bytes were checked get here, so the type is what the bytes are.
      return sendStoredFile(reply, bytes, MIME_OF[kind], name);
    });
  },
};
