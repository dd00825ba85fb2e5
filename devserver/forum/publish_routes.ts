import { createHash, randomUUID } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { jsonOf, queryOf } from '../core/body';
import {
  MENTION_FOLLOWER_TICKETS,
  type SeedPost,
  type SeedUser,
} from '../fixtures/forum/generator';
import {
  Codes,
  FORUM_PATH,
  headerText,
  intOf,
  jsonBody,
  livePost,
  type ForumReplies,
} from './handlers';
import { sendByteRange } from './media';
import { profileFollowList } from './profile_routes';
import { postJson } from './serialize';
import { publishPermissionOf } from './topic_samples';
import type { ForumWorld, StoredUpload } from './world';

/** The upload's own base: the forum host's v3 API. */
export const UPLOAD_PATH = '/api/v3/attachments';
/** The largest upload kept, in bytes of the body as received. */
export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024;
const PAGE_SIZE_LIMIT = 50;

/**
 * Circles whose publishing permission sends the body limit in each form the forum has
 * sent it: an integer, a text, a real number, a truth value, and no limit at all. Each
 * allows publishing.
 */
const WORD_NUMBER_SAMPLES: Readonly<Record<string, Readonly<Record<string, unknown>>>> = {
  '8001': { threadWordNumber: 800 },
  '8002': { threadWordNumber: '800' },
  '8003': { threadWordNumber: 800.5 },
  '8004': { threadWordNumber: true },
  '8005': {},
};

/**
 * The player the ticket "mention-follows-0" names may not post in any circle: the
 * permission differs by account as well as by circle.
 */
export function isMutedPoster(uid: number): boolean {
  return uid === MENTION_FOLLOWER_TICKETS['mention-follows-0'];
}

/** The body-limit sample of a circle, or none for the other circles. */
export function wordNumberSampleOf(
  tgid: string,
): { readonly field: Readonly<Record<string, unknown>> } | undefined {
  return Object.hasOwn(WORD_NUMBER_SAMPLES, tgid)
    ? { field: WORD_NUMBER_SAMPLES[tgid]! }
    : undefined;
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
  const { ok, refuse, signedIn } = replies;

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
      // A named player's list is the profile's following or fans list.
      if (queryOf(request)['filter[userId]'] !== undefined) {
        return profileFollowList(world, replies, request, reply, session.uid);
      }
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

  registerUploadRoutes(app, replies, world);
  registerThreadRoutes(app, replies, world);
}

/** Where uploaded files are served from, below the forum host. */
export const UPLOAD_FILES_PATH = '/api/v3/attachments/files';
/** The largest video kept. */
export const MAX_VIDEO_BYTES = 200 * 1024 * 1024;
/** The most a body may carry: the largest video and its form around it. */
const UPLOAD_BODY_LIMIT = MAX_VIDEO_BYTES + 1024 * 1024;

interface BinaryPart {
  readonly name: string;
  readonly fileName: string | null;
  readonly contentType: string | null;
  readonly value: Buffer;
}

/** The parts of a multipart body as bytes; null when it is not one. */
export function binaryMultipartParts(body: Buffer, contentType: string): BinaryPart[] | null {
  const boundary = /boundary=(?:"([^"]+)"|([^;]+))/i.exec(contentType);
  const mark = boundary?.[1] ?? boundary?.[2];
  if (!mark) return null;
  const delimiter = Buffer.from(`--${mark}`);
  const parts: BinaryPart[] = [];
  let at = body.indexOf(delimiter);
  if (at < 0) return null;
  for (;;) {
    const start = at + delimiter.length;
    if (body.subarray(start, start + 2).toString('latin1') === '--') break;
    const next = body.indexOf(delimiter, start);
    if (next < 0) return null;
    const chunk = body.subarray(start + 2, next - 2);
    const headerEnd = chunk.indexOf('\r\n\r\n');
    if (headerEnd < 0) return null;
    const headers = chunk.subarray(0, headerEnd).toString('utf8');
    const disposition = /content-disposition:[^\r\n]*/i.exec(headers)?.[0] ?? '';
    const name = /\bname="([^"]*)"/.exec(disposition)?.[1];
    if (name === undefined) return null;
    parts.push({
      name,
      fileName: /\bfilename="([^"]*)"/.exec(disposition)?.[1] ?? null,
      contentType: /content-type:\s*([^\r\n]+)/i.exec(headers)?.[1]?.trim() ?? null,
      value: chunk.subarray(headerEnd + 4),
    });
    at = next;
  }
  return parts;
}

interface Sniffed {
  readonly kind: 'image' | 'video';
  readonly type: string;
  readonly extension: string;
}

/** A file's kind by its first bytes, whatever its name or declared type says. */
export function sniffUpload(bytes: Buffer): Sniffed | null {
  const ascii = (from: number, to: number) => bytes.subarray(from, to).toString('latin1');
  if (bytes[0] === 0x89 && ascii(1, 4) === 'PNG') {
    return { kind: 'image', type: 'image/png', extension: 'png' };
  }
  if (bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) {
    return { kind: 'image', type: 'image/jpeg', extension: 'jpeg' };
  }
  if (ascii(0, 4) === 'GIF8') return { kind: 'image', type: 'image/gif', extension: 'gif' };
  if (ascii(0, 4) === 'RIFF' && ascii(8, 12) === 'WEBP') {
    return { kind: 'image', type: 'image/webp', extension: 'webp' };
  }
  if (ascii(4, 8) === 'ftyp') return { kind: 'video', type: 'video/mp4', extension: 'mp4' };
  if (bytes.readUInt32BE(0) === 0x1a45dfa3) {
    return { kind: 'video', type: 'video/webm', extension: 'webm' };
  }
  return null;
}

/** A picture's size from its header (PNG, GIF, WebP); null for what is not read here. */
export function pictureSize(bytes: Buffer, type: string): { width: number; height: number } | null {
  try {
    if (type === 'image/png')
      return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
    if (type === 'image/gif')
      return { width: bytes.readUInt16LE(6), height: bytes.readUInt16LE(8) };
    if (type === 'image/webp' && bytes.subarray(12, 16).toString('latin1') === 'VP8L') {
      const bits = bytes.readUInt32LE(21);
      return { width: (bits & 0x3fff) + 1, height: ((bits >> 14) & 0x3fff) + 1 };
    }
  } catch {
    // A header cut short has no size.
  }
  return null;
}

/** Reads a body, no faster than `bytesPerSecond` when it is set, within `limit` bytes. */
function readBody(
  payload: NodeJS.ReadableStream,
  connection: NodeJS.EventEmitter | null,
  limit: number,
  bytesPerSecond: () => number | null,
  onAborted: () => void,
): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let ended = false;
    const started = Date.now();
    // A paused body hears of its connection's end late: the connection itself tells.
    connection?.once('close', () => {
      if (!ended) onAborted();
    });
    payload.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) {
        reject(Object.assign(new Error('body too large'), { statusCode: 413 }));
        payload.removeAllListeners('data');
        payload.resume();
        return;
      }
      chunks.push(chunk);
      const rate = bytesPerSecond();
      if (rate === null) return;
      // Hold the stream until the bytes so far fit the pace, so the client's sending slows too.
      const due = started + (size / rate) * 1000 - Date.now();
      if (due > 0) {
        payload.pause();
        setTimeout(() => payload.resume(), due);
      }
    });
    payload.on('end', () => {
      ended = true;
      resolve(Buffer.concat(chunks));
    });
    payload.on('error', reject);
  });
}

const LIMITS: Readonly<Record<'image' | 'video', { bytes: number; message: string }>> = {
  image: { bytes: MAX_UPLOAD_BYTES, message: '文件过大，请选择10MB以内的图片' },
  video: { bytes: MAX_VIDEO_BYTES, message: '文件过大，请选择200MB以内的视频' },
};

/**
 * The multipart attachment upload: files belong to their uploader, their kind is read from
 * their first bytes (a picture for "1" and "6", a video for "0"), each kind has its size
 * limit, a cover goes only to the same player's video; files are kept under generated
 * names and served with the type their bytes show.
 */
function registerUploadRoutes(app: FastifyInstance, replies: ForumReplies, world: ForumWorld) {
  const { ok, fail, refuse, signedIn } = replies;
  void app.register(async (scope) => {
    // Files stay bytes here: the other routes keep their bodies as text.
    scope.addContentTypeParser(
      'multipart/form-data',
      { bodyLimit: UPLOAD_BODY_LIMIT },
      (request, payload, done) => {
        readBody(
          payload,
          request.raw.socket,
          UPLOAD_BODY_LIMIT,
          () => world.uploadControls.throttleBytesPerSecond,
          () => (world.uploadControls.lastAbortedAt = Date.now()),
        ).then(
          (body) => done(null, body),
          (error: Error) => done(error, undefined),
        );
      },
    );
    scope.post(
      UPLOAD_PATH,
      // The client does not sign multipart bodies; the session and the form are checked here.
      { config: { signScheme: 'none' }, bodyLimit: UPLOAD_BODY_LIMIT },
      signedIn(async (request, reply, session) => {
        const body = Buffer.isBuffer(request.body) ? request.body : null;
        const parts = body && binaryMultipartParts(body, request.headers['content-type'] ?? '');
        if (!parts) return refuse(request, reply, 'the body is not a multipart form');
        const field = (name: string) =>
          parts
            .find((part) => part.name === name && part.fileName === null)
            ?.value.toString('utf8');
        const file = parts.find((part) => part.name === 'file' && part.fileName !== null);
        if (!file) return refuse(request, reply, 'the form has no "file" part');
        const type = field('type');
        if (type !== '0' && type !== '1' && type !== '6')
          return refuse(request, reply, 'type is not 0, 1 or 6');
        if (field('forum_tgid') === undefined)
          return refuse(request, reply, 'the form has no forum_tgid');
        const refused = world.uploadControls.refuse;
        if (refused !== null) return fail(request, reply, Codes.badRequest, refused);
        const wanted = type === '0' ? 'video' : 'image';
        const sniffed = sniffUpload(file.value);
        if (sniffed?.kind !== wanted) {
          return fail(
            request,
            reply,
            Codes.badRequest,
            wanted === 'video' ? '只能上传视频' : '只能上传图片',
          );
        }
        if (file.value.length > LIMITS[wanted].bytes) {
          return fail(request, reply, Codes.badRequest, LIMITS[wanted].message);
        }
        let video: StoredUpload | undefined;
        if (type === '6') {
          video = world.videoOf(session.uid, field('videoUrl') ?? '', field('videoHash') ?? '');
          if (!video) return fail(request, reply, Codes.forbidden, '只能为自己上传的视频设置封面');
        }
        const size =
          sniffed.kind === 'image'
            ? (pictureSize(file.value, sniffed.type) ?? { width: 800, height: 600 })
            : { width: 320, height: 180 };
        const storageName = `${randomUUID()}.${sniffed.extension}`;
        const url = `@ORIGIN@/svc/forum${UPLOAD_FILES_PATH}/${storageName}`;
        const hash = createHash('md5').update(file.value).digest('hex');
        const kind = type === '6' ? 'cover' : sniffed.kind;
        const id = world.addUpload(session.uid, size.width, size.height, {
          kind,
          type: sniffed.type,
          bytes: Buffer.from(file.value),
          storageName,
          url,
          hash,
          fileName: file.fileName ?? '',
        });
        if (video) video.coverId = id;
        const sizeKeys = world.uploadControls.sizeKeysOnly
          ? { width: size.width, height: size.height }
          : { fileWidth: size.width, fileHeight: size.height };
        return ok(request, reply, {
          id,
          order: 0,
          type: Number(type),
          typeId: video?.url ? null : 0,
          isRemote: false,
          isApproved: 1,
          url,
          displayUrl: url,
          thumbUrl: sniffed.kind === 'image' ? url : '',
          attachment: storageName,
          extension: sniffed.extension,
          fileName: file.fileName,
          filePath: `attachments/${storageName}`,
          fileSize: file.value.length,
          fileType: sniffed.type,
          fileHash: hash,
          ...sizeKeys,
        });
      }),
    );
  });

  app.get<{ Params: { name: string } }>(
    `${UPLOAD_FILES_PATH}/:name`,
    { config: { signScheme: 'none' } },
    async (request, reply) => {
      const upload = world.uploadNamed(request.params.name);
      if (!upload?.bytes || !upload.type) {
        return reply.code(404).type('text/plain; charset=utf-8').send('no such file');
      }
      reply
        .type(upload.type)
        .header('x-content-type-options', 'nosniff')
        .header('accept-ranges', 'bytes')
        .header('cache-control', 'private, max-age=86400');
      return sendByteRange(request, reply, upload.bytes);
    },
  );
}

/** The development controls of the upload route, below "/__control/forum". */
export function registerUploadControls(app: FastifyInstance, world: ForumWorld): void {
  app.get('/uploads', async () => ({ controls: world.uploadControls }));
  app.post('/uploads', async (request, reply) => {
    const body = jsonOf(typeof request.body === 'string' ? request.body : '');
    if (!isRecord(body)) return reply.code(400).send({ error: 'a JSON object needed' });
    const { throttleBytesPerSecond, refuse, sizeKeysOnly } = body;
    if (
      throttleBytesPerSecond !== undefined &&
      throttleBytesPerSecond !== null &&
      !(Number.isSafeInteger(throttleBytesPerSecond) && (throttleBytesPerSecond as number) > 0)
    ) {
      return reply
        .code(400)
        .send({ error: 'throttleBytesPerSecond must be a positive integer or null' });
    }
    if (refuse !== undefined && refuse !== null && typeof refuse !== 'string') {
      return reply.code(400).send({ error: 'refuse must be a text or null' });
    }
    if (sizeKeysOnly !== undefined && typeof sizeKeysOnly !== 'boolean') {
      return reply.code(400).send({ error: 'sizeKeysOnly must be true or false' });
    }
    const controls = world.uploadControls;
    if (throttleBytesPerSecond !== undefined) {
      controls.throttleBytesPerSecond = throttleBytesPerSecond as number | null;
    }
    if (refuse !== undefined) controls.refuse = refuse;
    if (sizeKeysOnly !== undefined) controls.sizeKeysOnly = sizeKeysOnly;
    return { ok: true, controls };
  });
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** An upload as a post's attachment index lists it. */
function attachmentRecord(upload: StoredUpload): Record<string, unknown> {
  const image = upload.kind !== 'video';
  return {
    id: upload.id,
    type: upload.kind === 'video' ? 0 : upload.kind === 'cover' ? 6 : 1,
    url: upload.url,
    thumbUrl: image ? upload.url : '',
    attachment: upload.storageName,
    fileName: upload.fileName ?? '',
    fileSize: upload.bytes?.length ?? 0,
    fileType: upload.type,
    fileHash: upload.hash,
    fileWidth: upload.width,
    fileHeight: upload.height,
  };
}

/** The key under which an index's body lists its ids, as the editor sends them. */
const ID_LISTS: Readonly<Record<string, string>> = { '101': 'imageIds', '108': 'docIds' };

/**
 * The ids of a post's attachments of one index ("101" images, "108" videos): the editor
 * sends {"imageIds": [...]} or {"docIds": [...]} as the body; a list of {"id"} records is
 * read too.
 */
function attachmentIds(indexes: Record<string, unknown>, tomId: string): number[] | null {
  const index = indexes[tomId];
  if (index === undefined || index === null) return [];
  if (!isRecord(index)) return null;
  const { body } = index;
  const listed = isRecord(body) ? body[ID_LISTS[tomId] ?? ''] : undefined;
  if (Array.isArray(listed)) {
    return listed.every((id) => Number.isSafeInteger(id)) ? (listed as number[]) : null;
  }
  if (!Array.isArray(body)) return null;
  const ids: number[] = [];
  for (const item of body) {
    if (!isRecord(item) || !Number.isSafeInteger(item.id)) return null;
    ids.push(item.id as number);
  }
  return ids;
}

function topicIdsOf(text: string): number[] | null {
  const list = jsonOf(text);
  if (!Array.isArray(list)) return null;
  const ids: number[] = [];
  for (const item of list as unknown[]) {
    const id: unknown = isRecord(item) ? (item.id ?? item.topicId) : item;
    if (!Number.isSafeInteger(id)) return null;
    ids.push(id as number);
  }
  return ids;
}

/**
 * A post's creation and update: the forum login, the circle's createThread right, the
 * image and video rights for the "101" and "108" indexes, the category's canCreateThread,
 * and that each attachment is the caller's own and of its kind. Only the author updates.
 */
function registerThreadRoutes(app: FastifyInstance, replies: ForumReplies, world: ForumWorld) {
  const { ok, fail, refuse, signedIn } = replies;

  const write = (update: boolean) =>
    signedIn(async (request, reply, session) => {
      const body = jsonBody(request);
      if (!body) return refuse(request, reply, 'the body is not a JSON object');
      const { title, content, topics } = body;
      // Signed bodies carry their top-level numbers as decimal text.
      const categoryId = intOf(body.categoryId);
      if (
        categoryId === null ||
        typeof title !== 'string' ||
        !isRecord(content) ||
        typeof content.text !== 'string' ||
        !isRecord(content.indexes) ||
        typeof topics !== 'string'
      ) {
        return refuse(request, reply, 'needs categoryId, title, content {text, indexes}, topics');
      }
      const tgid = headerText(request, 'forum-tgid');
      const allowed =
        !isMutedPoster(session.uid) &&
        (wordNumberSampleOf(tgid) !== undefined || publishPermissionOf(tgid) === 'enabled');
      if (!allowed) return fail(request, reply, Codes.forbidden, '暂无发帖权限');
      let earlier: SeedPost | undefined;
      if (update) {
        const threadId = intOf(body.threadId);
        if (threadId === null) return refuse(request, reply, 'needs threadId');
        earlier = livePost(world, threadId);
        if (!earlier) return fail(request, reply, Codes.notFound, '帖子不存在或已被删除');
        if (earlier.authorUid !== session.uid) {
          return fail(request, reply, Codes.forbidden, '只能编辑自己的帖子');
        }
      }
      const category = world.category(categoryId);
      if (!category || category.tgid !== tgid || !category.canCreateThread) {
        return fail(request, reply, Codes.forbidden, '该分类不能发帖');
      }
      const topicIds = topicIdsOf(topics);
      if (!topicIds) return refuse(request, reply, 'topics is not the JSON text of a list of ids');
      const imageIds = attachmentIds(content.indexes, '101');
      const videoIds = attachmentIds(content.indexes, '108');
      if (!imageIds || !videoIds) return refuse(request, reply, 'an index body is malformed');
      if (videoIds.length > 0 && publishPermissionOf(tgid) === 'disabled') {
        return fail(request, reply, Codes.forbidden, '暂无上传附件权限');
      }
      // An edit may keep the attachments the post already has, as well as the caller's uploads.
      const kept = earlier ? keptAttachments(earlier) : NO_KEPT_ATTACHMENTS;
      const uploadOf = (id: number, kind: 'image' | 'video') => {
        const upload = world.uploadOf(id, session.uid);
        return upload?.kind === kind ? upload : undefined;
      };
      const own = (id: number, kind: 'image' | 'video') =>
        uploadOf(id, kind) !== undefined || (kind === 'image' ? kept.images : kept.videos).has(id);
      if (!imageIds.every((id) => own(id, 'image')) || !videoIds.every((id) => own(id, 'video'))) {
        return fail(request, reply, Codes.badRequest, '附件不存在或无权使用');
      }
      const coverOf = (video: StoredUpload) =>
        video.coverId === undefined ? undefined : world.uploadOf(video.coverId, session.uid);
      const pictures = imageIds.map((id) => {
        const upload = uploadOf(id, 'image');
        if (!upload) return kept.images.get(id)!;
        const image = {
          url: upload.url!,
          thumbUrl: upload.url!,
          fileWidth: upload.width,
          fileHeight: upload.height,
        };
        return { image, record: attachmentRecord(upload) };
      });
      const videos = videoIds.map((id) => {
        const upload = uploadOf(id, 'video');
        if (!upload) return kept.videos.get(id)!;
        const cover = coverOf(upload);
        return {
          video: upload.url ? { url: upload.url, cover: cover?.url ?? '' } : null,
          record: { ...attachmentRecord(upload), cover: cover ? attachmentRecord(cover) : null },
        };
      });
      const threadId = earlier?.threadId ?? world.newThreadId();
      const post: SeedPost = {
        ...(earlier ?? {
          threadId,
          postId: threadId * 10,
          tgid,
          authorUid: session.uid,
          ageMs: world.startedAt - Date.now(),
          isStick: false,
          isEssence: false,
          isRecommend: false,
          views: 0,
          likes: 0,
          comments: 0,
          vote: null,
          underReview: false,
          reportStatus: 0,
          showsInMs: null,
          location: '',
        }),
        categoryId,
        title,
        html: content.text,
        pureText: content.text.replace(/<[^>]*>/g, ''),
        images: pictures.map(({ image }) => image),
        video: videos[0]?.video ?? null,
        topicIds,
        // The attachment records themselves, so that an edit sends the same ids back.
        imageIndex: pictures.map(({ record }) => record),
        videoIndex: videos.map(({ record }) => record),
        contentImages: undefined,
        topicsText: undefined,
      };
      world.savePost(post);
      return ok(request, reply, postJson(world, post, session.uid));
    });

  app.post(`${FORUM_PATH}/thread.create`, write(false));
  app.post(`${FORUM_PATH}/thread.update`, write(true));
}

interface KeptPicture {
  readonly image: SeedPost['images'][number];
  readonly record: unknown;
}

interface KeptVideo {
  readonly video: SeedPost['video'];
  readonly record: unknown;
}

interface KeptAttachments {
  readonly images: ReadonlyMap<number, KeptPicture>;
  readonly videos: ReadonlyMap<number, KeptVideo>;
}

const NO_KEPT_ATTACHMENTS: KeptAttachments = { images: new Map(), videos: new Map() };

/**
 * The attachments a post carries now, by the ids its reply gives them (see `postJson`):
 * its pictures by their index records, or by place when it has none, and its videos by the
 * ids of their index entries.
 */
function keptAttachments(post: SeedPost): KeptAttachments {
  const images = new Map<number, KeptPicture>();
  post.images.forEach((image, index) => {
    const listed = post.imageIndex?.[index];
    const id =
      isRecord(listed) && Number.isSafeInteger(listed.id)
        ? (listed.id as number)
        : post.threadId * 100 + index;
    const record = listed ?? {
      id,
      url: image.url,
      thumbUrl: image.thumbUrl,
      attachment: image.url,
      fileWidth: image.fileWidth,
      fileHeight: image.fileHeight,
    };
    images.set(id, { image, record });
  });
  const videos = new Map<number, KeptVideo>();
  (post.videoIndex ?? []).forEach((entry, index) => {
    if (!isRecord(entry) || !Number.isSafeInteger(entry.id)) return;
    // The post keeps the first video's address and cover; later ones live in the index only.
    videos.set(entry.id as number, { video: index === 0 ? post.video : null, record: entry });
  });
  return { images, videos };
}
