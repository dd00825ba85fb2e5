import type { FastifyInstance, FastifyRequest } from 'fastify';
import { queryOf, rawBody } from '../core/body';
import type { SeedUser } from '../fixtures/forum/generator';
import { Codes, FORUM_PATH, type ForumReplies } from './handlers';
import type { ForumWorld } from './world';

/** The upload's own base: the forum host's v3 API. */
export const UPLOAD_PATH = '/api/v3/attachments';
/** The largest upload kept, in bytes of the body as received. */
export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024;
const PAGE_SIZE_LIMIT = 50;

interface FormPart {
  readonly name: string;
  readonly fileName: string | null;
  readonly contentType: string | null;
  readonly value: string;
}

/**
 * The parts of a multipart body. The server keeps bodies as text, so a file's bytes arrive
 * decoded as UTF-8: good enough to tell its kind by its first bytes and its size roughly.
 */
export function multipartParts(body: string, contentType: string): FormPart[] | null {
  const boundary = /boundary=(?:"([^"]+)"|([^;]+))/i.exec(contentType);
  const mark = boundary?.[1] ?? boundary?.[2];
  if (!mark) return null;
  const parts: FormPart[] = [];
  for (const chunk of body.split(`--${mark}`).slice(1)) {
    if (chunk.startsWith('--')) break;
    const headerEnd = chunk.indexOf('\r\n\r\n');
    if (headerEnd < 0) return null;
    const headers = chunk.slice(2, headerEnd);
    const value = chunk.slice(headerEnd + 4, chunk.endsWith('\r\n') ? -2 : undefined);
    const disposition = /content-disposition:[^\r\n]*/i.exec(headers)?.[0] ?? '';
    const name = /\bname="([^"]*)"/.exec(disposition)?.[1];
    if (name === undefined) return null;
    parts.push({
      name,
      fileName: /\bfilename="([^"]*)"/.exec(disposition)?.[1] ?? null,
      contentType: /content-type:\s*([^\r\n]+)/i.exec(headers)?.[1]?.trim() ?? null,
      value,
    });
  }
  return parts;
}

/** The picture's kind by its first bytes (as decoded text), or null for anything else. */
export function pictureKind(value: string): 'png' | 'jpeg' | 'gif' | 'webp' | null {
  if (value.slice(1, 4) === 'PNG') return 'png';
  if (value.startsWith('GIF8')) return 'gif';
  if (value.startsWith('RIFF') && value.slice(8, 12) === 'WEBP') return 'webp';
  // JPEG opens with FF D8 FF, which decode as replacement characters; its markers follow.
  if (/^\uFFFD{2,3}/.test(value) && /JFIF|Exif|\uFFFD/.test(value.slice(0, 24))) return 'jpeg';
  return null;
}

function mentionOf(user: SeedUser) {
  return {
    pid: user.uid,
    userId: user.uid,
    avatar: user.avatar,
    nickname: user.nickname,
    badge: user.badge,
    label: user.label,
    color: user.color,
    medal: typeof user.medal === 'string' ? user.medal : '',
  };
}

/**
 * The mention picker's follow list and user search, and the multipart attachment upload
 * that ties each file to its uploader (a comment may carry only its author's uploads).
 */
export function registerPublishRoutes(
  app: FastifyInstance,
  replies: ForumReplies,
  world: ForumWorld,
): void {
  const { ok, fail, refuse, signedIn } = replies;

  const paging = (request: FastifyRequest) => {
    const query = queryOf(request);
    const page = Number(query.page);
    const perPage = Number(query.perPage);
    if (!Number.isSafeInteger(page) || page < 1) return null;
    if (!Number.isSafeInteger(perPage) || perPage < 1 || perPage > PAGE_SIZE_LIMIT) return null;
    return { query, page, perPage };
  };
  const pageData = <T>(rows: T[], page: number, perPage: number) => ({
    pageData: rows.slice((page - 1) * perPage, page * perPage),
    currentPage: page,
    perPage,
    totalCount: rows.length,
    totalPage: Math.max(1, Math.ceil(rows.length / perPage)),
  });

  app.get(
    `${FORUM_PATH}/follow.list`,
    signedIn(async (request, reply, session) => {
      const paged = paging(request);
      if (!paged || paged.query['filter[type]'] !== '1') {
        return refuse(request, reply, 'follow.list needs filter[type]=1, page and perPage');
      }
      const rows = world
        .followedBy(session.uid)
        .map((uid) => world.user(uid))
        .filter((user) => user !== undefined)
        .map((user) => ({
          user: mentionOf(user),
          group: { pid: user.uid, groupId: 10, groupName: '普通会员', groupIcon: '', level: 1 },
          userFollow: { fromUserId: session.uid, toUserId: user.uid, isFollow: true },
        }));
      return ok(request, reply, pageData(rows, paged.page, paged.perPage));
    }),
  );

  app.get(
    `${FORUM_PATH}/users.list`,
    signedIn(async (request, reply) => {
      const paged = paging(request);
      const nickname = paged?.query['filter[nickname]'];
      if (!paged || typeof nickname !== 'string' || paged.query['filter[hot]'] !== '0') {
        return refuse(
          request,
          reply,
          'users.list needs filter[hot]=0, filter[nickname], page and perPage',
        );
      }
      const wanted = nickname.trim().toLowerCase();
      const rows = world
        .allUsers()
        .filter((user) => wanted !== '' && user.nickname.toLowerCase().includes(wanted))
        .map(mentionOf);
      return ok(request, reply, pageData(rows, paged.page, paged.perPage));
    }),
  );

  app.post(
    UPLOAD_PATH,
    // The client does not sign multipart bodies; the session and the form are checked here.
    { config: { signScheme: 'none' } },
    signedIn(async (request, reply, session) => {
      const body = rawBody(request);
      const parts = multipartParts(body, request.headers['content-type'] ?? '');
      if (!parts) return refuse(request, reply, 'the body is not a multipart form');
      const field = (name: string) =>
        parts.find((part) => part.name === name && part.fileName === null);
      const file = parts.find((part) => part.name === 'file' && part.fileName !== null);
      if (!file) return refuse(request, reply, 'the form has no "file" part');
      const type = field('type')?.value;
      if (!['0', '1', '6'].includes(type ?? ''))
        return refuse(request, reply, 'type is not 0, 1 or 6');
      if (field('forum_tgid') === undefined)
        return refuse(request, reply, 'the form has no forum_tgid');
      if (Buffer.byteLength(file.value, 'utf8') > MAX_UPLOAD_BYTES) {
        return fail(request, reply, Codes.badRequest, '文件过大，请选择10MB以内的图片');
      }
      if (type !== '1') return fail(request, reply, Codes.badRequest, '暂不支持该类型的上传');
      const kind = pictureKind(file.value);
      if (!kind || !(file.contentType ?? '').startsWith('image/')) {
        return fail(request, reply, Codes.badRequest, '只能上传图片');
      }
      const width = 800;
      const height = 600;
      const id = world.addUpload(session.uid, width, height);
      return ok(request, reply, {
        id,
        order: 0,
        type: 1,
        isRemote: false,
        isApproved: 1,
        url: `@ORIGIN@/svc/images/attachment-${id}-${width}x${height}.png`,
        thumbUrl: `@ORIGIN@/svc/images/attachment-thumb-${id}-320x240.png`,
        attachment: `attachment-${id}.${kind}`,
        extension: kind,
        fileName: file.fileName,
        fileSize: Buffer.byteLength(file.value, 'utf8'),
        fileType: file.contentType,
        width,
        height,
      });
    }),
  );
}
