import type { ServerResponse } from 'node:http';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { jsonOf, rawBody } from '../core/body';
import { codeMessageData, entryOf, note, type StandIn } from '../core/stand_in';
import { applyControls, noControls, type FileControls } from './controls';
import { BLOCK_BYTES, bytesOf, packageFile, sha256Of, type PackageFile } from './package_file';
import { rangeAsked } from './range';

export interface DownloadsStandInOptions {
  /**
   * Whether a cross-origin request comes from a page of the client, which may read the
   * replies (the client's port under its other loopback name, or a named client page).
   */
  readonly isClientPage?: (request: FastifyRequest) => boolean;
}

type NameParams = { Params: { name: string } };

const PACKAGE_TYPE = 'application/vnd.android.package-archive';
const EXPOSED = 'Content-Range, Content-Length, ETag, Accept-Ranges, Last-Modified';
const ALLOWED_REQUEST_HEADERS = 'Range, If-Range, X-Test-Client';
/** How long a dropped body's last bytes have to arrive before the connection is cut. */
const DROP_GRACE_MS = 200;

/**
 * The package host: every "<name>[-<n>k|-<n>m].apk" is a made-up package of that size whose
 * bytes follow from its name (see package_file.ts). It answers GET and HEAD, single ranges
 * (206, 416) with ETag, Last-Modified and If-Range, and cross-origin requests of the
 * client's pages, so a transfer can be made as from a CDN. Controls per file name live
 * below "/__control/downloads/<name>".
 */
export function createDownloadsStandIn(options: DownloadsStandInOptions = {}): StandIn {
  const controls = new Map<string, FileControls>();
  const controlsOf = (name: string) => controls.get(name) ?? noControls();
  const isClientPage = options.isClientPage ?? (() => false);

  const corsHeaders = (request: FastifyRequest): Record<string, string> => {
    const origin = request.headers.origin;
    if (origin === undefined || !isClientPage(request)) return {};
    return {
      'access-control-allow-origin': origin,
      vary: 'Origin',
      'access-control-expose-headers': EXPOSED,
    };
  };

  return {
    name: 'downloads',
    basePath: '/svc/downloads',
    shape: codeMessageData,
    register(app) {
      app.options<NameParams>('/:name', async (request, reply) => {
        const cors = corsHeaders(request);
        if (cors['access-control-allow-origin']) {
          reply.headers({
            ...cors,
            'access-control-allow-methods': 'GET, HEAD',
            'access-control-allow-headers': ALLOWED_REQUEST_HEADERS,
            'access-control-max-age': '600',
          });
        }
        return reply.code(204).send();
      });

      app.route<NameParams>({
        method: ['GET', 'HEAD'],
        url: '/:name',
        handler: async (request, reply) => {
          const name = request.params.name;
          const fileControls = controls.get(name);
          const file = packageFile(name, fileControls?.version ?? 0);
          const cors = corsHeaders(request);
          if (!file) {
            return reply
              .code(404)
              .headers(cors)
              .type('text/plain; charset=utf-8')
              .send('no such package');
          }
          note(request, 'package', name);

          const status = fileControls?.status;
          if (status && fileControls) {
            if (!status.every) fileControls.status = null;
            note(request, 'served', `status ${status.code}`);
            return reply.code(status.code).headers(cors).type('text/plain; charset=utf-8').send('');
          }
          return serveFile(request, reply, file, fileControls, cors);
        },
      });
    },

    registerControls(app: FastifyInstance) {
      const known = (name: string, reply: FastifyReply) => {
        const file = packageFile(name, controlsOf(name).version);
        if (!file) void reply.code(404).send({ error: `${name} is no package of this host` });
        return file;
      };

      app.get<NameParams>('/:name', async (request, reply) => {
        const file = known(request.params.name, reply);
        if (!file) return reply;
        return { ...stateOf(file, controlsOf(file.name)), sha256: sha256Of(file) };
      });

      app.post<NameParams>('/:name', async (request, reply) => {
        const name = request.params.name;
        if (!known(name, reply)) return reply;
        const body = jsonOf(rawBody(request));
        if (typeof body !== 'object' || body === null || Array.isArray(body)) {
          return reply.code(400).send({ error: 'the body must be a JSON object' });
        }
        const applied = applyControls(controlsOf(name), body as Record<string, unknown>);
        if ('error' in applied) return reply.code(400).send({ error: applied.error });
        controls.set(name, applied.controls);
        return stateOf(packageFile(name, applied.controls.version)!, applied.controls);
      });

      app.delete<NameParams>('/:name', async (request, reply) => {
        const name = request.params.name;
        if (!known(name, reply)) return reply;
        controls.delete(name);
        return stateOf(packageFile(name)!, noControls());
      });
    },

    reset() {
      controls.clear();
    },
  };
}

function stateOf(file: PackageFile, controls: FileControls) {
  const { version, ...rest } = controls;
  return {
    name: file.name,
    size: file.size,
    package: file.packageName,
    version,
    etag: file.etag,
    lastModified: file.lastModified,
    controls: rest,
  };
}

/**
 * HEAD, 200, 206 or 416 for the file, its body written by hand so that a throttle paces it
 * and a drop closes the connection after exactly the bytes asked for.
 */
async function serveFile(
  request: FastifyRequest,
  reply: FastifyReply,
  file: PackageFile,
  controls: FileControls | undefined,
  cors: Record<string, string>,
): Promise<FastifyReply> {
  const headers: Record<string, string> = {
    ...cors,
    'content-type': PACKAGE_TYPE,
    'accept-ranges': 'bytes',
    etag: file.etag,
    'last-modified': file.lastModified,
  };
  const entry = entryOf(request);
  const rangeHeader = request.headers.range;
  note(request, 'range', rangeHeader ?? null);

  let start = 0;
  let end = file.size;
  let code = 200;
  if (request.method === 'GET' && !controls?.ignoreRange) {
    const asked = rangeAsked(rangeHeader, file.size);
    const ifRange = request.headers['if-range'];
    const current = ifRange === undefined || ifRange === file.etag || ifRange === file.lastModified;
    if (!current) note(request, 'ifRange', 'changed');
    if (asked.kind === 'unsatisfiable' && current) {
      note(request, 'served', 'unsatisfiable');
      return reply
        .code(416)
        .headers({ ...headers, 'content-range': `bytes */${file.size}` })
        .send('');
    }
    if (asked.kind === 'part' && current) {
      ({ start, end } = asked);
      code = 206;
      headers['content-range'] = `bytes ${start}-${end - 1}/${file.size}`;
    }
  }
  headers['content-length'] = String(end - start);
  // A host that misreports a package's size: its HEAD answers the "declared" byte count.
  const declared = (request.query as Record<string, unknown> | undefined)?.declared;
  if (request.method === 'HEAD' && typeof declared === 'string' && /^\d{1,12}$/.test(declared)) {
    headers['content-length'] = declared;
  }
  note(request, 'served', code === 206 ? `bytes ${start}-${end - 1}/${file.size}` : 'whole');

  reply.code(code);
  reply.hijack();
  const raw = reply.raw;
  raw.writeHead(code, headers);
  if (entry) entry.status = code;
  if (request.method === 'HEAD') {
    raw.end();
    return reply;
  }

  const drop = controls?.drop ?? null;
  if (drop && controls && !drop.every) controls.drop = null;
  const sent = await writeBody(raw, bytesOf(file, start, end), {
    throttle: controls?.throttle ?? null,
    dropAfter: drop?.afterBytes ?? null,
  });
  note(request, 'bytesSent', sent.bytes);
  note(request, 'bodyEnded', sent.ended);
  note(request, 'endedAt', Date.now());
  return reply;
}

interface Pace {
  /** Bytes per second, or none. */
  readonly throttle: number | null;
  /** Closes the connection after this many bytes, or never. */
  readonly dropAfter: number | null;
}

type Ended = 'complete' | 'dropped' | 'client-closed';

async function writeBody(
  raw: ServerResponse,
  pieces: Iterable<Buffer>,
  pace: Pace,
): Promise<{ bytes: number; ended: Ended }> {
  let closed = false;
  raw.once('close', () => {
    closed = true;
  });
  const closedOrDrained = () =>
    new Promise<void>((resolve) => {
      const done = () => {
        raw.off('drain', done);
        raw.off('close', done);
        resolve();
      };
      raw.on('drain', done);
      raw.on('close', done);
    });
  // A throttled body goes out in about twenty pieces a second, so its pace stays even.
  const chunk = pace.throttle
    ? Math.max(1024, Math.min(BLOCK_BYTES, Math.floor(pace.throttle / 20)))
    : BLOCK_BYTES;
  const begun = Date.now();
  let bytes = 0;

  if (pace.dropAfter === 0) {
    raw.flushHeaders();
    raw.socket?.destroy();
    return { bytes, ended: 'dropped' };
  }
  for (const piece of pieces) {
    for (let at = 0; at < piece.length; at += chunk) {
      if (closed) return { bytes, ended: 'client-closed' };
      let part = piece.subarray(at, at + chunk);
      if (pace.dropAfter !== null && bytes + part.length >= pace.dropAfter) {
        part = part.subarray(0, pace.dropAfter - bytes);
        // Every byte asked for reaches the client before the connection goes: a browser
        // that meets the cut while bytes still wait in its buffers throws them away.
        await new Promise<void>((resolve) => raw.write(part, () => resolve()));
        bytes += part.length;
        await new Promise((resolve) => setTimeout(resolve, DROP_GRACE_MS));
        raw.socket?.destroy();
        return { bytes, ended: 'dropped' };
      }
      if (!raw.write(part)) await closedOrDrained();
      bytes += part.length;
      if (pace.throttle) {
        const wait = begun + (bytes * 1000) / pace.throttle - Date.now();
        if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
      }
    }
  }
  if (closed) return { bytes, ended: 'client-closed' };
  raw.end();
  return { bytes, ended: 'complete' };
}
