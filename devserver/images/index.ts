import { createHash } from 'node:crypto';
import { codeMessageData, type StandIn } from '../core/stand_in';
import { encodeImage, type ImageFormat, type Rgb } from './encoders';

/** Any name, a size and a format: "avatar-64x64.png", "photo-4000x3000.jpg". */
const NAME = /^([\w.-]+)-(\d{1,5})x(\d{1,5})\.(png|jpe?g|gif|webp)$/;
const MAX_PIXELS = 25_000_000;
const LAST_MODIFIED = new Date(Date.UTC(2024, 0, 1)).toUTCString();

const FORMATS: Record<string, { format: ImageFormat; type: string }> = {
  png: { format: 'png', type: 'image/png' },
  jpg: { format: 'jpeg', type: 'image/jpeg' },
  jpeg: { format: 'jpeg', type: 'image/jpeg' },
  gif: { format: 'gif', type: 'image/gif' },
  webp: { format: 'webp', type: 'image/webp' },
};

/**
 * A picture host: every name of the form "<name>-<w>x<h>.<png|jpg|gif|webp>" is a
 * one-colour picture of that size (the colour follows the name), served with cache
 * headers and CORS; any other name is 404. Requests show in the request log.
 */
export function createImagesStandIn(): StandIn {
  const made = new Map<string, Buffer>();
  return {
    name: 'images',
    basePath: '/svc/images',
    shape: codeMessageData,
    register(app) {
      app.get<{ Params: { name: string } }>('/:name', async (request, reply) => {
        const match = NAME.exec(request.params.name);
        const width = Number(match?.[2]);
        const height = Number(match?.[3]);
        const kind = FORMATS[match?.[4] ?? ''];
        if (!match || !kind || width < 1 || height < 1 || width * height > MAX_PIXELS) {
          return reply.code(404).type('text/plain; charset=utf-8').send('no such picture');
        }
        const name = request.params.name;
        let bytes = made.get(name);
        if (!bytes) {
          bytes = encodeImage(kind.format, width, height, colourOf(match[1]!));
          made.set(name, bytes);
          if (made.size > 200) made.delete(made.keys().next().value!);
        }
        // A public picture host: any page may read its pictures.
        const origin = request.headers.origin;
        if (origin) reply.header('access-control-allow-origin', origin).header('vary', 'Origin');
        return reply
          .type(kind.type)
          .header('cache-control', 'public, max-age=604800')
          .header('etag', `"${createHash('md5').update(bytes).digest('hex')}"`)
          .header('last-modified', LAST_MODIFIED)
          .send(bytes);
      });
    },
  };
}

function colourOf(name: string): Rgb {
  const digest = createHash('md5').update(name).digest();
  return { r: 64 + (digest[0]! % 160), g: 64 + (digest[1]! % 160), b: 64 + (digest[2]! % 160) };
}
