import { createHash } from 'node:crypto';
import { EMOJI_FILES } from '../fixtures/forum/generator';
import { encodePng, type Rgb } from '../images/encoders';
import { codeMessageData, type StandIn } from '../core/stand_in';

const EMOJI_SIZE = 48;

/**
 * The forum's media host: the emoji files of the forum configuration, small PNGs for the
 * still ones and looping GIFs with per-frame delays for the animated ones.
 */
export function createForumMediaStandIn(): StandIn {
  const files = new Map<string, { type: string; bytes: Buffer }>();
  for (const emoji of EMOJI_FILES) {
    const palette = paletteOf(emoji.name);
    if (emoji.frames > 1) {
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
    },
  };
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
