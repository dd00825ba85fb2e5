import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { EMOJI_FILES, emojiFormatOf } from '../fixtures/forum/generator';
import { encodePng, encodeWebp, type Rgb } from '../images/encoders';
import { codeMessageData, type StandIn } from '../core/stand_in';

const EMOJI_SIZE = 48;

/**
 * The forum's media host: the emoji files of the forum configuration, small PNGs for the
 * still ones and looping GIFs with per-frame delays for the animated ones; and the posts'
 * videos, with byte ranges as a media player asks for them.
 */
export function createForumMediaStandIn(): StandIn {
  const files = new Map<string, { type: string; bytes: Buffer }>();
  for (const emoji of EMOJI_FILES) {
    const palette = paletteOf(emoji.name);
    const format = emojiFormatOf(emoji);
    if (format === 'webp') {
      files.set(`${emoji.name}.webp`, {
        type: 'image/webp',
        bytes: encodeWebp(EMOJI_SIZE, EMOJI_SIZE, palette[0]!),
      });
    } else if (format === 'gif') {
      files.set(`${emoji.name}.gif`, {
        type: 'image/gif',
        bytes: encodeAnimatedGif(EMOJI_SIZE, EMOJI_SIZE, palette, emoji.frames, emoji.delayCs),
      });
    } else {
      files.set(`${emoji.name}.png`, {
        type: 'image/png',
        bytes: encodePng(EMOJI_SIZE, EMOJI_SIZE, palette[0]!),
      });
    }
  }
  return {
    name: 'forum-media',
    basePath: '/svc/forum-media',
    shape: codeMessageData,
    register(app) {
      app.get<{ Params: { file: string } }>('/emoji/:file', async (request, reply) => {
        const file = files.get(request.params.file);
        if (!file) return reply.code(404).type('text/plain; charset=utf-8').send('no such emoji');
        return reply
          .type(file.type)
          .header('cache-control', 'public, max-age=604800')
          .send(file.bytes);
      });
      app.get<{ Params: { file: string } }>('/video/:file', async (request, reply) =>
        sendVideo(request, reply, request.params.file),
      );
      // A page that sends a header of its own with a CORS request asks first.
      app.options<{ Params: { file: string } }>('/video/:file', async (request, reply) => {
        const origin = request.headers.origin;
        if (origin && VIDEO_NAME.exec(request.params.file)?.[1] === 'clip') {
          reply
            .header('access-control-allow-origin', origin)
            .header('vary', 'Origin')
            .header('access-control-allow-methods', 'GET, HEAD')
            .header(
              'access-control-allow-headers',
              request.headers['access-control-request-headers'] ?? '',
            )
            .header('access-control-max-age', '600');
        }
        return reply.code(204).send();
      });
    },
  };
}

/**
 * The test clips every post's video plays: eight seconds of a moving test pattern at
 * 320 × 180, 15 frames a second, with the format and the frame number drawn in the middle
 * and a quiet tone. Made with Debian's ffmpeg 5.1 (its lavfi test sources), in
 * devserver/fixtures/forum/clips/:
 *
 *   F=/usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf
 *   ffmpeg -f lavfi -i "testsrc2=size=320x180:rate=15:duration=8" \
 *     -f lavfi -i "sine=frequency=440:duration=8:sample_rate=44100" \
 *     -vf "drawtext=fontfile=$F:text='H.264 %{frame_num}':x=(w-tw)/2:y=(h-th)/2:fontsize=26:fontcolor=white:box=1:boxcolor=black@0.6:boxborderw=6" \
 *     -c:v libx264 -profile:v baseline -pix_fmt yuv420p -b:v 160k -maxrate 200k -bufsize 400k \
 *     -c:a aac -b:a 24k -ac 1 -movflags +faststart -map_metadata -1 -fflags +bitexact clip.mp4
 *   ffmpeg -f lavfi -i "testsrc2=size=320x180:rate=15:duration=8" \
 *     -f lavfi -i "sine=frequency=660:duration=8:sample_rate=48000" \
 *     -vf "drawtext=fontfile=$F:text='VP9 %{frame_num}':x=(w-tw)/2:y=(h-th)/2:fontsize=26:fontcolor=white:box=1:boxcolor=black@0.6:boxborderw=6" \
 *     -c:v libvpx-vp9 -b:v 160k -deadline good -cpu-used 4 -row-mt 1 \
 *     -c:a libopus -b:a 24k -ac 1 -map_metadata -1 -fflags +bitexact clip.webm
 */
const CLIPS_DIR = new URL('../fixtures/forum/clips/', import.meta.url);

interface Clip {
  readonly type: string;
  readonly bytes: Buffer;
  readonly etag: string;
}

let clips: Record<'mp4' | 'webm', Clip> | null = null;

function loadClips(): Record<'mp4' | 'webm', Clip> {
  const read = (name: string, type: string): Clip => {
    const bytes = readFileSync(new URL(name, CLIPS_DIR));
    return { type, bytes, etag: `"${createHash('md5').update(bytes).digest('hex')}"` };
  };
  clips ??= { mp4: read('clip.mp4', 'video/mp4'), webm: read('clip.webm', 'video/webm') };
  return clips;
}

/**
 * "clip-<id>.mp4" (any case of the extension, as posters sometimes name it) is the H.264
 * clip and "clip-<id>.webm" the VP9 one, both readable by any page (CORS), as a video CDN
 * serves them. "nocors-<id>.mp4" is the H.264 clip without CORS headers: a page of another
 * origin may play it but never read its pixels.
 */
const VIDEO_NAME = /^(clip|nocors)-(\d{1,9})\.(mp4|webm)$/i;
const CLIP_LAST_MODIFIED = new Date(Date.UTC(2024, 0, 1)).toUTCString();

async function sendVideo(request: FastifyRequest, reply: FastifyReply, name: string) {
  const match = VIDEO_NAME.exec(name);
  const kind = match?.[3]?.toLowerCase();
  if (!match || (kind !== 'mp4' && kind !== 'webm') || (match[1] === 'nocors' && kind !== 'mp4')) {
    return reply.code(404).type('text/plain; charset=utf-8').send('no such video');
  }
  const clip = loadClips()[kind];
  const origin = request.headers.origin;
  if (match[1] === 'clip' && origin) {
    reply
      .header('access-control-allow-origin', origin)
      .header('vary', 'Origin')
      .header('access-control-expose-headers', 'content-range, content-length, accept-ranges');
  }
  reply
    .type(clip.type)
    .header('accept-ranges', 'bytes')
    .header('cache-control', 'public, max-age=604800')
    .header('etag', clip.etag)
    .header('last-modified', CLIP_LAST_MODIFIED);
  return sendByteRange(request, reply, clip.bytes);
}

/** The file, or the one byte range its "Range" header asks for (206), or 416 beyond its end. */
export function sendByteRange(request: FastifyRequest, reply: FastifyReply, bytes: Buffer) {
  const range = byteRange(request.headers.range, bytes.length);
  if (range === 'unsatisfiable') {
    return reply
      .code(416)
      .header('content-range', `bytes */${bytes.length}`)
      .type('text/plain; charset=utf-8')
      .send('range not satisfiable');
  }
  if (range === null) return reply.send(bytes);
  return reply
    .code(206)
    .header('content-range', `bytes ${range.start}-${range.end}/${bytes.length}`)
    .send(bytes.subarray(range.start, range.end + 1));
}

/**
 * The one byte range of a "Range" header ("bytes=a-b", "bytes=a-", "bytes=-n"), clipped
 * to the file; null for no header, another unit, several ranges or a malformed one (the
 * whole file is sent then), "unsatisfiable" for a range that starts beyond the end.
 */
export function byteRange(
  header: string | undefined,
  size: number,
): { start: number; end: number } | null | 'unsatisfiable' {
  if (header === undefined) return null;
  const match = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!match) return null;
  const [, from = '', to = ''] = match;
  if (from === '' && to === '') return null;
  if (from === '') {
    const suffix = Number(to);
    if (suffix === 0) return 'unsatisfiable';
    return { start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(from);
  if (to !== '' && Number(to) < start) return null;
  if (start >= size) return 'unsatisfiable';
  return { start, end: to === '' ? size - 1 : Math.min(Number(to), size - 1) };
}

function paletteOf(name: string): Rgb[] {
  const digest = createHash('md5').update(name).digest();
  return [0, 1, 2, 3].map((i) => ({
    r: 40 + (digest[i * 3]! % 200),
    g: 40 + (digest[i * 3 + 1]! % 200),
    b: 40 + (digest[i * 3 + 2]! % 200),
  }));
}

/**
 * A looping GIF of `frames` full frames, each one colour of a four-colour palette, each
 * shown `delayCs` hundredths of a second. The LZW codes stay at three bits: a clear code
 * follows every two pixels, so the code table never grows.
 */
export function encodeAnimatedGif(
  width: number,
  height: number,
  palette: readonly Rgb[],
  frames: number,
  delayCs: number,
): Buffer {
  const u16 = (value: number) => [value & 0xff, (value >> 8) & 0xff];
  const bytes: number[] = [...Buffer.from('GIF89a', 'ascii'), ...u16(width), ...u16(height)];
  bytes.push(0x81, 0, 0); // a global table of four colours
  for (let i = 0; i < 4; i++) {
    const colour = palette[i % palette.length]!;
    bytes.push(colour.r, colour.g, colour.b);
  }
  bytes.push(0x21, 0xff, 0x0b, ...Buffer.from('NETSCAPE2.0', 'ascii'), 0x03, 0x01, 0, 0, 0);
  for (let frame = 0; frame < frames; frame++) {
    bytes.push(0x21, 0xf9, 0x04, 0x04, ...u16(delayCs), 0, 0);
    bytes.push(0x2c, ...u16(0), ...u16(0), ...u16(width), ...u16(height), 0);
    bytes.push(2, ...dataBlocks(lzwOfOneColour(width * height, frame % 4)), 0);
  }
  bytes.push(0x3b);
  return Buffer.from(bytes);
}

function lzwOfOneColour(pixels: number, index: number): number[] {
  const clear = 4;
  const end = 5;
  const out: number[] = [];
  let current = 0;
  let used = 0;
  const write = (value: number) => {
    for (let bit = 0; bit < 3; bit++) {
      current |= ((value >> bit) & 1) << used;
      if (++used === 8) {
        out.push(current);
        current = 0;
        used = 0;
      }
    }
  };
  write(clear);
  for (let i = 0; i < pixels; i++) {
    write(index);
    if (i % 2 === 1 && i + 1 < pixels) write(clear);
  }
  write(end);
  if (used > 0) out.push(current);
  return out;
}

function dataBlocks(data: readonly number[]): number[] {
  const blocks: number[] = [];
  for (let i = 0; i < data.length; i += 255) {
    const block = data.slice(i, i + 255);
    blocks.push(block.length, ...block);
  }
  return blocks;
}
