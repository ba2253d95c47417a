import type { FastifyInstance, FastifyReply } from 'fastify';
import fastifyStatic from '@fastify/static';
import { droppingRemovals, keptPhotoFiles, KeptPhotos, type PhotoFile } from '../cache/kept_photos.js';
import type { Database } from '../db/database.js';
import { isStoredImageName, photoStore, type PhotoStore } from '../db/photo_store.js';
import type { Settings } from '../settings.js';

/** Where uploaded photos are kept (`store`, which the routes use) and how `/uploads/` serves them. */
export interface PhotoService {
  /** The store the settings name; a removal through it drops the photo's copy in memory at once. */
  readonly store: PhotoStore;
  /** Serves the photos at `/uploads/<name>`. */
  serve(app: FastifyInstance): Promise<void>;
}

function photoHeaders(reply: FastifyReply): void {
  reply.header('X-Content-Type-Options', 'nosniff');
  reply.header('Cache-Control', 'public, max-age=31536000, immutable');
}

/** Photos are sent from memory for a moment after they are read (see KeptPhotos). */
export function photoService(db: Database, settings: Settings): PhotoService {
  const stored = photoStore(db, settings);
  if (stored.kind === 'folder') {
    const keptFiles = new KeptPhotos<PhotoFile>();
    return {
      store: droppingRemovals(stored, keptFiles),
      async serve(app) {
        await app.register(async (uploads) => {
          // A plain request for a stored photo is answered from memory; the file server does the rest.
          uploads.addHook('onRequest', keptPhotoFiles(settings.uploadsDir, photoHeaders, keptFiles));
          await uploads.register(fastifyStatic, {
            root: settings.uploadsDir,
            prefix: '/uploads/',
            decorateReply: false,
            index: false,
            list: false,
            dotfiles: 'deny',
            setHeaders: photoHeaders,
          });
        });
      },
    };
  }
  const keptRows = new KeptPhotos<{ data: Buffer; contentType: string }>();
  const store = droppingRemovals(stored, keptRows);
  return {
    store,
    async serve(app) {
      // Photos in the database: only names the server makes are looked up.
      app.get<{ Params: { name: string } }>('/uploads/:name', { schema: { hide: true } }, async (request, reply) => {
        const name = request.params.name;
        const photo = isStoredImageName(name) ? await keptRows.get(name, () => store.get(name)) : undefined;
        if (!photo) return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
        photoHeaders(reply);
        return reply.type(photo.contentType).send(photo.data);
      });
    },
  };
}
