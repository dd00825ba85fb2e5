import { createHash } from 'node:crypto';
import { codeMessageData, note, type StandIn } from '../core/stand_in';

/** "<name>.apk" of up to 8 MB; "-<kb>k" before the extension sets its size (default 256 KB). */
const NAME = /^([\w.-]+?)(?:-(\d{1,4})k)?\.apk$/;
const DEFAULT_KB = 256;
const MAX_KB = 8192;

/**
 * A package host: every "<name>.apk" is a made-up package whose bytes follow its name,
 * served with its length so downloads can show their progress.
 */
export function createDownloadsStandIn(): StandIn {
  return {
    name: 'downloads',
    basePath: '/svc/downloads',
    shape: codeMessageData,
    register(app) {
      app.get<{ Params: { name: string } }>('/:name', async (request, reply) => {
        const match = NAME.exec(request.params.name);
        const kb = Number(match?.[2] ?? DEFAULT_KB);
        if (!match || kb < 1 || kb > MAX_KB) {
          return reply.code(404).type('text/plain; charset=utf-8').send('no such package');
        }
        const bytes = packageBytes(request.params.name, kb * 1024);
        note(request, 'package', request.params.name);
        return reply
          .type('application/vnd.android.package-archive')
          .header('content-length', String(bytes.length))
          .send(bytes);
      });
    },
  };
}

/** A zip-like start ("PK") and then bytes that repeat the digest of the name. */
function packageBytes(name: string, size: number): Buffer {
  const digest = createHash('sha256').update(name).digest();
  const bytes = Buffer.alloc(size);
  for (let i = 0; i < size; i++) bytes[i] = digest[i % digest.length]!;
  bytes.write('PK', 0, 'latin1');
  return bytes;
}
