/*
 * Checks how loosely shaped attachment data becomes picture records, and how a comment the forum
 * has just created becomes a reply of the sheet. The attachment cases pass raw values straight to
 * the mapping, while the conversion cases first parse a JSON-like object with
 * `CreateCommentResponse.fromJson`, so both steps are exercised together. The cases share no
 * changing state and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { CreateCommentResponse } from '@/model/create_comment';
import {
  _convertToCommentDetailListResponse,
  _isValidImageUrl,
  _mapAttachmentsToImages,
} from '@/pages/comments/comment_detail_mapping';

/**
 * Keeps only the addresses, so the table below pins which are taken and in what order, not the
 * other fields.
 */
const urls = (attachments: unknown) => _mapAttachmentsToImages(attachments).map((i) => i.url);

describe('_mapAttachmentsToImages', () => {
  it.each<[string, unknown, string[]]>([
    ['absent', undefined, []],
    ['null', null, []],
    [
      'an object: a text value, then a map giving "url" and "src" in key order',
      {
        a: 'https://cdn.test/a.png',
        b: { src: 'https://cdn.test/c.gif', url: 'https://cdn.test/b.jpg' },
      },
      ['https://cdn.test/a.png', 'https://cdn.test/b.jpg', 'https://cdn.test/c.gif'],
    ],
    [
      'a list of texts and maps with "imageUrl" and "path"',
      [
        'http://cdn.test/d.webp',
        { imageUrl: 'https://cdn.test/e.bmp' },
        { path: 'https://x/f.jpeg' },
      ],
      ['http://cdn.test/d.webp', 'https://cdn.test/e.bmp', 'https://x/f.jpeg'],
    ],
    [
      'addresses that are no picture are skipped; "IMAGE" in capitals is taken',
      [
        'https://cdn.test/notes.txt',
        'ftp://cdn.test/a.png',
        '/a.png',
        '',
        'https://cdn.test/IMAGE/7',
      ],
      ['https://cdn.test/IMAGE/7'],
    ],
    ['a single text', 'https://cdn.test/g.PNG', ['https://cdn.test/g.PNG']],
    ['a number', 42, []],
    [
      'a map value that is a number, a list or a non-address',
      { a: 1, b: ['https://x/y.png'], c: { url: 7 } },
      [],
    ],
  ])('%s', (_name, attachments, expected) => {
    expect(urls(attachments)).toEqual(expected);
  });

  it('makes every address a plain picture record', () => {
    const [image] = _mapAttachmentsToImages('https://cdn.test/a.png');
    expect(image).toMatchObject({
      id: 0,
      order: 0,
      type: 1,
      isRemote: 0,
      isApproved: 1,
      url: 'https://cdn.test/a.png',
      displayUrl: 'https://cdn.test/a.png',
      thumbUrl: 'https://cdn.test/a.png',
      fileName: '',
      fileSize: 0,
    });
  });

  it.each([
    ['https://cdn.test/x.jpg', true],
    ['https://cdn.test/x.JPEG', true],
    ['https://cdn.test/image/x', true],
    ['https://cdn.test/x.png?size=2', false],
    ['https://cdn.test/x', false],
    ['HTTPS://cdn.test/x.png', false],
  ])('_isValidImageUrl(%s) is %s', (url, expected) => {
    expect(_isValidImageUrl(url)).toBe(expected);
  });
});

describe('_convertToCommentDetailListResponse', () => {
  // `extra` is spread last, so a case can add a field or replace a default one.
  const created = (extra: Record<string, unknown>) =>
    _convertToCommentDetailListResponse(
      CreateCommentResponse.fromJson({
        id: 900_000_001,
        content: '<p>好</p>',
        createdAt: '2024-06-11 10:00:00',
        user: { id: 100_015, nickname: '灯塔掌柜', groups: { groupName: '会员', level: 2 } },
        ...extra,
      }),
    );

  it.each<[string, unknown, number]>([
    ['an integer', 3, 3],
    ['an integer text', '4', 4],
    ['a text of no number', 'many', 0],
    ['absent', undefined, 0],
  ])('reads a count that is %s leniently', (_name, value, expected) => {
    const reply = created({ likeCount: value, replyCount: value });
    expect([reply.likeCount, reply.replyCount]).toEqual([expected, expected]);
  });

  it('names the answered user only for a reply to a reply, and keeps no attachments', () => {
    const replyUser = { id: 100_003, nickname: '雾港画师' };
    // `replyUser` alone is not enough: without a `commentPostId` the conversion leaves
    // `commentUser` undefined.
    expect(created({ replyUser }).commentUser).toBeUndefined();
    const toReply = created({ replyUser, commentPostId: 77 });
    expect(toReply.commentUser).toMatchObject({ id: 100_003, nickname: '雾港画师' });
    // With `attachments` undefined, `replyImages` falls back to the reply's own `images`.
    expect(toReply).toMatchObject({
      updatedAt: '2024-06-11 10:00:00',
      parseContentHtml: '<p>好</p>',
      location: '',
      attachments: undefined,
    });
    expect(toReply.user.groups).toMatchObject({ id: 0, name: '会员', level: 2 });
  });
});
