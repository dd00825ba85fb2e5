/*
 * Drives the forum's publishing side from upload to post: attachments are sent as multipart forms,
 * their ids go into a post's indexes, and the post is read back, edited or refused. The forum is
 * started before each test, so every test logs in and uploads what it needs first. An upload
 * belongs to the player whose token sent it, which is why many tests log in two players and expect
 * the second to be refused. The last group checks the posting permission, the follow list and the
 * nickname search, which rest on seeded circles and players.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { generateForum, MENTION_FOLLOWER_TICKETS } from '../fixtures/forum/generator';
import { encodePng, encodeWebp } from '../images/encoders';
import { useForumStandIn, type Loose } from '../test_support/forum_harness';

const forum = useForumStandIn();
const { start, call, login } = forum;
/**
 * The tests send category ids read from this copy to the running forum, so both must be generated
 * with the same ids.
 */
const seed = generateForum();
const circle = seed.circles.find((candidate) => candidate.tgid === '147')!;
const openCategory = circle.categories.find((category) => category.name === '闲聊')!;
/**
 * The counterpart of `openCategory`: it belongs to the same circle, so a refusal here comes from
 * the category itself and not from a wrong circle.
 */
const closedCategory = circle.categories.find((category) => category.name === '公告')!;

/** The first bytes of an MP4 file: a box of type "ftyp". */
const MP4 = Buffer.concat([Buffer.from([0, 0, 0, 24]), Buffer.from('ftypisom\0\0\0\0isommp41')]);

interface Upload {
  id: number;
  url: string;
  attachment: string;
  fileType: string;
  fileHash: string;
  /**
   * A reply carries either the `fileWidth` form or the plain `width` form of the size, depending
   * on the `sizeKeysOnly` control, so both are optional.
   */
  fileWidth?: number;
  width?: number;
}

/**
 * Builds the multipart body by hand and joins it as buffers, because turning the file into text
 * would damage its bytes. `more` adds further text fields, such as the `videoUrl` and `videoHash`
 * a cover needs.
 */
async function upload(
  token: string,
  file: Buffer,
  fileName: string,
  type: '0' | '1' | '6',
  more: Record<string, string> = {},
) {
  // A part without a filename is what the route reads as a form field; the file part is found by
  // having one.
  const text = (name: string, value: string) =>
    `--b1\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`;
  // The line break after the file belongs to the next delimiter: the parser cuts two bytes before
  // each delimiter, so without it the file would lose its last two bytes.
  const payload = Buffer.concat([
    Buffer.from(
      `--b1\r\nContent-Disposition: form-data; name="file"; filename="${fileName}"\r\n` +
        'Content-Type: application/octet-stream\r\n\r\n',
    ),
    file,
    Buffer.from(
      '\r\n' +
        text('forum_tgid', '147') +
        text('type', type) +
        Object.entries(more)
          .map(([name, value]) => text(name, value))
          .join('') +
        '--b1--\r\n',
    ),
  ]);
  const reply = await forum.app.inject({
    method: 'POST',
    url: '/svc/forum/api/v3/attachments',
    headers: {
      authorization: `Bearer ${token}`,
      'content-type': 'multipart/form-data; boundary=b1',
    },
    payload,
  });
  return reply.json<{ code: number; message: string; data: Upload }>();
}

const picture = () => encodePng(64, 48, { r: 200, g: 80, b: 20 });
/**
 * An empty list leaves its index out altogether, which the post routes read as no attachments. The
 * bodies here are lists of `{ id }` records; the editor's own form is tried in a separate test
 * below.
 */
const content = (images: number[] = [], videos: number[] = []) => ({
  text: '<p>你好</p>',
  indexes: {
    ...(images.length ? { '101': { tomId: '101', body: images.map((id) => ({ id })) } } : {}),
    ...(videos.length ? { '108': { tomId: '108', body: videos.map((id) => ({ id })) } } : {}),
  },
});

beforeEach(async () => {
  await start();
});

describe('the attachment upload', () => {
  it('keeps a picture under a generated name and serves it with its type, nosniff and ranges', async () => {
    const { token } = await login('upload-owner');
    const stored = await upload(token, picture(), 'holiday.png', '1');
    expect(stored.code).toBe(0);
    expect(stored.data).toMatchObject({ fileType: 'image/png', fileWidth: 64, fileHeight: 48 });
    expect(stored.data.attachment).not.toContain('holiday');
    const path = new URL(stored.data.url.replace('@ORIGIN@', 'http://x')).pathname;
    const whole = await forum.app.inject({ method: 'GET', url: path });
    expect(whole.headers['content-type']).toBe('image/png');
    expect(whole.headers['x-content-type-options']).toBe('nosniff');
    expect(whole.rawPayload.equals(picture())).toBe(true);
    // Both ends of a byte range count, so 0-3 asks for four bytes. They are compared as latin1
    // because it keeps 0x89 as one character, while UTF-8 would replace it.
    const part = await forum.app.inject({
      method: 'GET',
      url: path,
      headers: { range: 'bytes=0-3' },
    });
    expect(part.statusCode).toBe(206);
    expect(part.rawPayload.toString('latin1')).toBe('\x89PNG');
  });

  // Each file name suits the requested type, so only the content can cause the refusal. The MP4
  // bytes, for example, have "ftyp" at offset 4 and are taken as a video, while type "1" wants a
  // picture.
  it.each([
    ['a text file named ".png"', Buffer.from('just some notes'), 'notes.png', '1', '只能上传图片'],
    ['a video sent as a picture', MP4, 'clip.png', '1', '只能上传图片'],
    ['a picture sent as a video', picture(), 'a.mp4', '0', '只能上传视频'],
  ] as const)('refuses %s by its bytes', async (_name, bytes, fileName, type, message) => {
    const { token } = await login('upload-kinds');
    expect(await upload(token, bytes, fileName, type)).toMatchObject({ code: -2000, message });
  });

  it('takes a cover only for the same player’s own video', async () => {
    const owner = await login('cover-owner');
    const other = await login('cover-other');
    const video = await upload(owner.token, MP4, 'clip.mp4', '0');
    expect(video.data.fileType).toBe('video/mp4');
    const cover = { videoUrl: video.data.url, videoHash: video.data.fileHash };
    // The other player sends the right address and hash, so the refusal depends on who owns the
    // video.
    expect(
      (await upload(other.token, encodeWebp(8, 8, { r: 1, g: 1, b: 1 }), 'c.webp', '6', cover))
        .code,
    ).toBe(-5001);
    // A picture whose header cannot be read gets the fallback size 800 by 600, so a width of 8
    // shows that the WebP header was read.
    expect(
      (await upload(owner.token, encodeWebp(8, 8, { r: 1, g: 1, b: 1 }), 'c.webp', '6', cover))
        .data,
    ).toMatchObject({ fileWidth: 8 });
  });

  it('follows its controls: "width"/"height" only, then a refusal', async () => {
    const { token } = await login('upload-controls');
    const control = (body: Loose) =>
      forum.app.inject({
        method: 'POST',
        url: '/__control/forum/uploads',
        payload: JSON.stringify(body),
      });
    await control({ sizeKeysOnly: true });
    const old = (await upload(token, picture(), 'a.png', '1')).data;
    expect(old).toMatchObject({ width: 64, height: 48 });
    expect(old.fileWidth).toBeUndefined();
    // The control changes only the fields it is sent, so `sizeKeysOnly` stays on here. The refusal
    // text comes back to the uploader word for word, even for a valid picture.
    await control({ refuse: '上传服务维护中' });
    expect(await upload(token, picture(), 'a.png', '1')).toMatchObject({
      code: -2000,
      message: '上传服务维护中',
    });
    expect((await control({ throttleBytesPerSecond: -1 })).statusCode).toBe(400);
  });
});

describe('writing and editing a post', () => {
  const create = (token: string, body: Loose) => call('POST', '/thread.create', { token, body });
  // `extra` is spread last, so a test can replace any default field or add `threadId` for an
  // update.
  const base = (extra: Loose = {}) => ({
    categoryId: openCategory.categoryId,
    title: '新帖',
    content: content(),
    topics: '[]',
    ...extra,
  });

  it('keeps a new post, lists it first and serves it; the reset drops it', async () => {
    const { token, uid } = await login('writer');
    const image = (await upload(token, picture(), 'a.png', '1')).data.id;
    const created = await create(token, base({ content: content([image]) }));
    expect(created.code).toBe(0);
    const threadId = (created.data as { threadId: number }).threadId;
    expect(created.data).toMatchObject({ userId: uid, title: '新帖' });
    const list = await call<{ pageData: { threadId: number }[] }>('GET', '/thread.list', {
      token,
      query: { page: 1, perPage: 10 },
    });
    expect(list.data.pageData.map((post) => post.threadId)).toContain(threadId);
    const detail = await call('GET', '/thread.detail', { token, query: { threadId } });
    expect(JSON.stringify(detail.data)).toContain('"101"');
    // The read after the reset carries no token, so its result does not depend on a login made
    // earlier.
    await forum.app.inject({ method: 'POST', url: '/__control/reset' });
    expect((await call('GET', '/thread.detail', { query: { threadId } })).code).toBe(-4004);
  });

  // The bodies are functions because the table is built before any test runs, when no upload has
  // an id yet. Each case gets the ids of one picture of the writer and one of another player.
  it.each<[string, (mine: number, theirs: number) => Loose, number]>([
    ['another player’s picture', (_mine, theirs) => base({ content: content([theirs]) }), -2000],
    ['a picture as a video', (mine) => base({ content: content([], [mine]) }), -2000],
    [
      'a category that takes no posts',
      () => base({ categoryId: closedCategory.categoryId }),
      -5001,
    ],
  ])('refuses %s', async (_name, body, code) => {
    const me = await login('refused-writer');
    const other = await login('refused-other');
    const mine = (await upload(me.token, picture(), 'a.png', '1')).data.id;
    const theirs = (await upload(other.token, picture(), 'b.png', '1')).data.id;
    expect((await create(me.token, body(mine, theirs))).code).toBe(code);
  });

  it('lists the uploads themselves, each video with its newest cover, so an edit sends the same ids', async () => {
    const { token } = await login('media-writer');
    const first = (await upload(token, picture(), 'a.png', '1')).data.id;
    const second = (await upload(token, picture(), 'b.png', '1')).data.id;
    const video = (await upload(token, MP4, 'clip.mp4', '0')).data;
    const cover = { videoUrl: video.url, videoHash: video.fileHash };
    await upload(token, picture(), 'old.png', '6', cover);
    // Every cover upload overwrites the cover id held by the video, so the second one is expected
    // in the post.
    const newest = (await upload(token, picture(), 'new.png', '6', cover)).data;
    // The pictures go in against their upload order, so a reply sorted by id would fail the next
    // check.
    const created = await create(token, base({ content: content([second, first], [video.id]) }));
    type Indexed = { content: { indexes: Record<string, { body: Loose[] }> }; threadId: number };
    const post = created.data as Indexed;
    expect(post.content.indexes['101']!.body.map((image) => image.id)).toEqual([second, first]);
    expect(post.content.indexes['108']!.body).toEqual([
      expect.objectContaining({
        id: video.id,
        fileName: 'clip.mp4',
        fileSize: MP4.length,
        cover: expect.objectContaining({ id: newest.id }) as unknown,
      }),
    ]);
    const ids = (tomId: string) =>
      post.content.indexes[tomId]!.body.map((item) => item.id as number);
    const saved = await call('POST', '/thread.update', {
      token,
      body: base({ threadId: post.threadId, content: content(ids('101'), ids('108')) }),
    });
    expect(saved.code).toBe(0);
  });

  it('reads the ids the editor sends, its pictures kept by the post through an edit', async () => {
    const { token } = await login('editor-form');
    const ids = [
      (await upload(token, picture(), 'a.png', '1')).data.id,
      (await upload(token, picture(), 'b.png', '1')).data.id,
    ];
    // `imageIds` is `unknown[]` so that the same helper can also send an id that is not a number.
    const editorForm = (imageIds: unknown[]) => ({
      text: '<p>两张图</p>',
      indexes: { '101': { tomId: '101', body: { imageIds } } },
    });
    const created = await create(token, base({ content: editorForm(ids) }));
    expect(created.code).toBe(0);
    const post = created.data as { threadId: number; content: { indexes: Loose } };
    // The form went in as an object with `imageIds`, but the reply lists full records, from which
    // the next save takes its ids.
    const stored = (post.content.indexes['101'] as { body: { id: number; url: string }[] }).body;
    expect(stored).toHaveLength(2);
    // Saved again as it came back: the same pictures in the same order.
    const updated = await call<{ content: { indexes: Loose } }>('POST', '/thread.update', {
      token,
      body: base({ threadId: post.threadId, content: editorForm(stored.map((image) => image.id)) }),
    });
    expect(updated.code).toBe(0);
    expect(
      (updated.data.content.indexes['101'] as { body: { url: string }[] }).body.map((i) => i.url),
    ).toEqual(stored.map((image) => image.url));
    // One id that is not an integer makes the whole index malformed; it is not skipped.
    expect((await create(token, base({ content: editorForm(['x']) }))).code).not.toBe(0);
  });

  it('lets only the author update a post', async () => {
    const author = await login('author');
    const other = await login('not-author');
    const created = await create(author.token, base());
    const threadId = (created.data as { threadId: number }).threadId;
    const update = (token: string) =>
      call('POST', '/thread.update', { token, body: base({ threadId, title: '改过' }) });
    // The other player's body is otherwise valid, and authorship is checked before the category,
    // so this message can only come from the author rule.
    expect(await update(other.token)).toMatchObject({ code: -5001, message: '只能编辑自己的帖子' });
    expect((await update(author.token)).data).toMatchObject({ threadId, title: '改过' });
  });
});

describe('the publishing permission and the mention lists', () => {
  // In the last case the key is missing from the reply; reading it gives `undefined`, which is
  // what the table expects.
  it.each([
    ['8001', 800],
    ['8002', '800'],
    ['8003', 800.5],
    ['8004', true],
    ['8005', undefined],
  ])('circle %s sends the body limit as %j', async (tgid, value) => {
    const { token } = await login(`limits-${tgid}`);
    const reply = await call<Loose>('GET', '/tom.permissions', { token, tgid });
    expect(reply.data.threadWordNumber).toEqual(value);
    expect(reply.data.createThread).toEqual({ enable: true, desc: '' });
  });

  it('differs by account: the muted player may not post, in a circle that allows it', async () => {
    const muted = await login('mention-follows-0');
    const reply = await call<Loose>('GET', '/tom.permissions', { token: muted.token });
    expect(reply.data.createThread).toEqual({ enable: false, desc: '你已被禁言，暂不能发帖' });
    const body = {
      categoryId: openCategory.categoryId,
      title: 't',
      content: content(),
      topics: '[]',
    };
    // The category is open and the body complete, so the mute alone refuses it: the route checks
    // the right itself and does not rely on the client having read the permission.
    expect((await call('POST', '/thread.create', { token: muted.token, body })).code).toBe(-5001);
  });

  it.each(Object.entries(MENTION_FOLLOWER_TICKETS))(
    '%s follows that many players, twenty a page',
    async (ticket) => {
      const { token } = await login(ticket);
      // The ticket's last part is the number of followed players, so "mention-follows-0" expects
      // three empty pages.
      const count = Number(ticket.split('-').at(-1));
      const pages = await Promise.all(
        [1, 2, 3].map((page) =>
          call<{ pageData: { user: Loose }[] }>('GET', '/follow.list', {
            token,
            query: { 'filter[type]': 1, perPage: 20, page },
          }),
        ),
      );
      // With a count of 25, for instance, the pages would hold 20, 5 and 0: the third gives 25 -
      // 40 = -15, which `Math.max` raises to 0.
      expect(pages.map((page) => page.data.pageData.length)).toEqual(
        [0, 1, 2].map((page) => Math.max(0, Math.min(20, count - page * 20))),
      );
    },
  );

  it('finds the seeded players by a part of their nickname', async () => {
    const { token } = await login('searcher');
    const search = (nickname: string, page: number) =>
      call<{ pageData: { nickname: string; color: string }[] }>('GET', '/users.list', {
        token,
        query: { 'filter[hot]': 0, 'filter[nickname]': nickname, perPage: 20, page },
      });
    // The search matches 25 players in all: a full page of 20, then the remaining 5.
    const first = await search('星河', 1);
    expect(first.data.pageData).toHaveLength(20);
    expect((await search('星河', 2)).data.pageData).toHaveLength(5);
    // Colours must arrive as stored, in all their different spellings. A set ignores their order
    // and how often each occurs.
    expect(new Set(first.data.pageData.map((user) => user.color))).toEqual(
      new Set(['#3a7bd5', 'CC2E7D32', '#f0a', 'zz12ab']),
    );
  });
});
