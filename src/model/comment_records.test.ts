/*
 * Pins how comment, like and favourite records turn JSON into objects and back. A small map goes
 * through a record's `fromJson`, then its fields or the map from `toJson` are compared, which
 * covers key names, defaults, accepted kinds and written order. The request cases start from
 * factory methods instead, since that body has a writer and no reader. Strict records must throw
 * `JsonReadError` for a value of the wrong kind, while the reply to a created comment must take
 * similar mistakes without failing. The cases share no changing state, so they do not depend on
 * their order.
 */
import { describe, expect, it } from 'vitest';
import { CommentDetailListData } from '@/model/comment_detail_list';
import { CommentLikeResponse } from '@/model/comment_like_response';
import { CommentReplyListData } from '@/model/comment_reply_list';
import {
  CommentAttachment,
  CreateCommentRequest,
  CreateCommentResponse,
} from '@/model/create_comment';
import { ThreadFavoriteResponse } from '@/model/thread_favorite_response';
import { JsonReadError, type JsonMap } from '@/utils/json_reader';

/**
 * Wraps the items in a page whose paging keys are absent, so each caller also relies on those keys
 * having defaults.
 */
const page = (...items: JsonMap[]) => CommentReplyListData.fromJson({ pageData: items });

describe('CommentReplyListData', () => {
  it('reads a page without "pageData" as empty, with zero counters', () => {
    const data = CommentReplyListData.fromJson({});
    expect([data.pageData, data.totalPage, data.currentPage, data.nextPageUrl]).toEqual([
      [],
      0,
      0,
      '',
    ]);
  });

  // Null and absence both give 0, but the text "3" belongs to the failing table below: a default
  // stands in for a missing value, not for one of the wrong kind.
  it.each([
    ['likeCount as the number 3', { likeCount: 3 }, 3],
    ['no likeCount', {}, 0],
    ['likeCount null', { likeCount: null }, 0],
  ])('reads %s', (_name, item, likes) => {
    expect(page(item).pageData[0]!.likeCount).toBe(likes);
  });

  // Each row puts its one bad value at a different depth: the comment itself, a user, a picture, a
  // preview or a user's group. The preview row works because previews are read with the same table
  // as top-level comments, where `isTop` is an integer.
  it.each([
    ['likeCount as the text 3', { likeCount: '3' }],
    ['isLiked as the number 1', { isLiked: 1 }],
    ['replyUser as a text', { replyUser: 'x' }],
    ['an image whose fileSize is a text', { images: [{ fileSize: '1024' }] }],
    ['an image that is not an object', { images: ['a.png'] }],
    ['a preview of the wrong kind', { lastThreeComments: [{ isTop: true }] }],
    ['a group that is a list', { user: { groups: [] } }],
  ])('fails the whole page for %s', (_name, item) => {
    // The first item is readable, so the throw shows that one bad comment loses its good
    // neighbours too. The call sits in an arrow function because `toThrow` has to run it itself.
    expect(() => page({ id: 1, likeCount: 2 }, item)).toThrow(JsonReadError);
  });

  it('leaves an absent or null reply user out, and writes "groups" only when it came', () => {
    const [plain, named] = page(
      { replyUser: null, user: { id: 7 } },
      { replyUser: { id: 8, groups: { id: 2, name: '会员', isDisplay: true, level: 3 } } },
    ).pageData;
    expect(plain!.replyUser).toBeUndefined();
    // An undefined field could still be written as a null key, so the written map is checked
    // separately for the key's absence.
    const json = plain!.toJson();
    expect(json).not.toHaveProperty('replyUser');
    expect(json.user).not.toHaveProperty('groups');
    expect((named!.toJson().replyUser as JsonMap).groups).toEqual({
      id: 2,
      name: '会员',
      isDisplay: true,
      level: 3,
    });
  });

  // The two spellings carry different values, so reading the wrong key would give "b.png". In the
  // same way the text "9" and the number 9 tell `typeIdRaw` from `typeId`.
  it('reads "display_url" and keeps "type_id" as it came; "displayUrl" is not its key', () => {
    const image = page({
      images: [{ display_url: 'a.png', displayUrl: 'b.png', type_id: '9', typeId: 9 }],
    }).pageData[0]!.images[0]!;
    expect([image.displayUrl, image.typeIdRaw, image.typeId]).toEqual(['a.png', '9', 9]);
    const json = image.toJson();
    expect(json).toMatchObject({ display_url: 'a.png', type_id: '9', typeId: 9 });
    expect(json).not.toHaveProperty('displayUrl');
  });

  it('writes every key in order, "any" keys back as they came', () => {
    const json = page({ id: 5, replyPostId: '3', likeState: { a: 1 } }).pageData[0]!.toJson();
    // Comparing the key lists as arrays makes order count; the object matchers below ignore it.
    expect(Object.keys(json).slice(0, 8)).toEqual([
      'id',
      'userId',
      'replyPostId',
      'replyUserId',
      'commentPostId',
      'commentUserId',
      'content',
      'summaryText',
    ]);
    // `replyUserId` was not in the input and is still written, as null, while the text "3" is not
    // turned into a number.
    expect(json).toMatchObject({ replyPostId: '3', replyUserId: null, likeState: { a: 1 } });
    // The item had no user, yet one is written: `always` builds a record of defaults where
    // `optional` would leave the key out.
    expect(json.user).toMatchObject({ id: 0, nickname: '', isReal: false });
  });
});

describe('CommentDetailListData', () => {
  it('reads the parent from the map itself, with zero paging when "pagination" is absent', () => {
    const data = CommentDetailListData.fromJson({
      id: 42,
      content: '<p>父评论</p>',
      user: { id: 9, nickname: '小明' },
      commentPosts: [{ id: 43, likedAt: null }],
    });
    expect([data.parent.id, data.parent.content, data.parent.user.nickname]).toEqual([
      42,
      '<p>父评论</p>',
      '小明',
    ]);
    expect(data.pagination.toJson()).toEqual({
      currentPage: 0,
      perPage: 0,
      pageLength: 0,
      totalCount: 0,
      totalPage: 0,
      firstPageUrl: '',
      nextPageUrl: '',
      prePageUrl: '',
    });
    // A null `likedAt` stays null here, so callers can tell it from an empty text.
    expect(data.commentPosts[0]!.likedAt).toBeNull();
    expect(data.toJson()).toMatchObject({ id: 42, commentPosts: [{ id: 43 }] });
  });

  it('lets the replies and the paging win over parent keys of the same name', () => {
    const json = CommentDetailListData.fromJson({ id: 1, commentPosts: [] }).toJson();
    expect(json.commentPosts).toEqual([]);
    // Overwriting a key of a JavaScript object keeps its first position, so finding both names at
    // the end also shows that they were added after the parent's keys.
    expect(Object.keys(json).slice(-2)).toEqual(['commentPosts', 'pagination']);
  });

  // This is where the two user records part: the list family leaves a missing group out, the
  // detail family fills it in and has no `isReal`.
  it('always writes a detail user’s groups, with defaults when it came without', () => {
    const data = CommentDetailListData.fromJson({ user: { id: 3 } });
    expect(data.parent.toJson().user).toMatchObject({
      groups: { id: 0, name: '', isDisplay: false, level: 0 },
    });
    expect(data.parent.toJson().user).not.toHaveProperty('isReal');
  });

  // The last column says whether the read succeeds. One text among the `contentAttachIds` is
  // enough to fail, whereas the elements of `likeUsers` are not checked for their kind.
  it.each([
    ['isTop as the number 1', { isTop: 1 }, true],
    ['isTop as the text 1', { isTop: '1' }, false],
    ['contentAttachIds of a number and a text', { contentAttachIds: [1, '2'] }, false],
    ['likedAt as a text', { likedAt: '2024-01-01 10:00:00' }, true],
    ['likedAt as a number', { likedAt: 1 }, false],
    ['port as a text', { port: '80' }, false],
    ['likeUsers of any values', { likeUsers: [1, 'a', null] }, true],
  ])('reads a parent with %s: %s', (_name, extra, readable) => {
    const read = () => CommentDetailListData.fromJson({ id: 1, ...extra });
    // Naming the error class matters: a stray `TypeError` from the reader would fail the row
    // instead of passing as a refusal.
    if (readable) expect(read).not.toThrow();
    else expect(read).toThrow(JsonReadError);
  });

  // The key is still checked on reading, as the table above shows by refusing the text "1"; its
  // value is then dropped.
  it('keeps "isTop" out of the record and its writing', () => {
    const data = CommentDetailListData.fromJson({ id: 1, isTop: 1 });
    expect(data.parent).not.toHaveProperty('isTop');
    expect(data.toJson()).not.toHaveProperty('isTop');
  });

  it('reads "displayUrl" and a truth-value "isRemote"; "display_url" is not its key', () => {
    const image = CommentDetailListData.fromJson({
      images: [{ displayUrl: 'b.png', display_url: 'a.png', isRemote: true }],
    }).parent.images[0]!;
    expect([image.displayUrl, image.isRemote]).toEqual(['b.png', true]);
    expect(image.toJson()).not.toHaveProperty('display_url');
    // The list family declares `isRemote` as an integer, so 1 fits there and fails here; the two
    // picture tables cannot be swapped.
    expect(() => CommentDetailListData.fromJson({ images: [{ isRemote: 1 }] })).toThrow(
      JsonReadError,
    );
  });
});

describe('CreateCommentRequest', () => {
  // Shared by several rows, which is sound because `toJson` maps the list into a new one and
  // leaves this one unchanged.
  const image = [new CommentAttachment(31, 'attachments')];

  // The requests are built while the table is evaluated, before its tests run. `createReply` takes
  // the reply's id, the body, the comment's id and the post's thread id in that order; the numbers
  // have the same type, so the compiler would not notice a swap. With 55 and 10 in the fourth row,
  // exchanging the last two would show.
  it.each([
    [
      'a comment on the post without a picture',
      CreateCommentRequest.createDirectComment(undefined, '<p>好</p>', 10),
      { content: '<p>好</p>', id: 10 },
    ],
    [
      'a comment with an empty picture list',
      CreateCommentRequest.createDirectComment([], '<p>好</p>', 10),
      { content: '<p>好</p>', id: 10 },
    ],
    [
      'a comment with a picture',
      CreateCommentRequest.createDirectComment(image, '<p>好</p>', 10),
      { content: '<p>好</p>', attachments: [{ id: 31, type: 'attachments' }], id: 10 },
    ],
    [
      'a reply to a comment',
      CreateCommentRequest.createReply(undefined, undefined, '<p>回</p>', 55, 10),
      { content: '<p>回</p>', id: 10, isComment: true, replyId: 55 },
    ],
    [
      'a reply to a reply in its thread',
      CreateCommentRequest.createReply(image, 77, '<p>回</p>', 77, 10),
      {
        content: '<p>回</p>',
        attachments: [{ id: 31, type: 'attachments' }],
        id: 10,
        isComment: true,
        replyId: 77,
        commentPostId: 77,
      },
    ],
  ])('writes %s with its keys in order', (_name, request, json) => {
    const written = request.toJson();
    expect(written).toEqual(json);
    // `toEqual` ignores key order and keys holding undefined, so comparing the key lists catches
    // both a moved key and one written without a value.
    expect(Object.keys(written)).toEqual(Object.keys(json));
  });
});

describe('CreateCommentResponse', () => {
  // The defaults nest: the absent user is read as an empty map, whose absent group is then filled
  // in the same way. `replyUser` is optional and stays out.
  it('gives a user with defaults and a default group when "user" is absent', () => {
    const comment = CreateCommentResponse.fromJson({ id: 9 });
    expect(comment.user.toJson()).toEqual({
      id: 0,
      nickname: '',
      groups: { groupName: '', isDisplay: false, level: 0 },
      avatar: '',
      likedCount: 0,
      isRealName: false,
    });
    expect(comment.replyUser).toBeUndefined();
    expect(comment.toJson()).not.toHaveProperty('replyUser');
  });

  // Being forgiving does not mean converting here: these counts are `anyValue`, so "5" stays a
  // text and null does not become 0.
  it('keeps any value of the counts and writes it back as it came', () => {
    const comment = CreateCommentResponse.fromJson({ replyCount: '5', likeCount: null });
    expect(comment.toJson()).toMatchObject({ replyCount: '5', likeCount: null });
  });

  // A failure here would make the writer send an existing comment again, so wrong kinds are tried
  // on flags, integers, nested records and lists alike.
  it.each([
    ['flags as 1, "1" and "true"', { isLiked: 1, canDelete: '1', isComment: 'true' }],
    ['integers as texts', { id: '12', isApproved: '1', redPacketAmount: '0' }],
    ['a user of the wrong kind', { user: 'someone' }],
    ['pictures that are not objects', { images: ['a.png', 3] }],
    ['pictures that are not a list', { images: 'a.png' }],
    ['a nested group of the wrong kind', { user: { groups: 1, likedCount: 'x' } }],
  ])('never fails for %s, since the comment exists', (_name, json) => {
    expect(() => CreateCommentResponse.fromJson({ content: '<p>x</p>', ...json })).not.toThrow();
  });

  it('reads the forgiving forms to their values', () => {
    const comment = CreateCommentResponse.fromJson({
      id: '12',
      isLiked: 1,
      canDelete: '1',
      isComment: 'true',
      canEdit: 'no',
      images: ['x', { id: '4', displayUrl: 'a.png', isRemote: 'true' }],
      user: { id: 7, isRealName: 1, groups: { level: '3' } },
    });
    expect([
      comment.id,
      comment.isLiked,
      comment.canDelete,
      comment.isComment,
      comment.canEdit,
    ]).toEqual([12, true, true, true, false]);
    // Comparing the whole mapped list shows that the entry "x" is dropped, not replaced by a
    // picture of defaults: two entries came in and one is left.
    expect(comment.images.map((image) => [image.id, image.displayUrl, image.isRemote])).toEqual([
      [4, 'a.png', true],
    ]);
    // The user and its group each have their own lenient table, which is how the text "3" two
    // levels down still becomes 3.
    expect([comment.user.isRealName, comment.user.groups.level]).toEqual([true, 3]);
  });
});

describe('CommentLikeResponse', () => {
  // Real numbers are cut toward zero, so -17.9 gives -17 where rounding down would give -18.
  // Letters and truth values parse to null, which the field's reader turns into 0; true therefore
  // does not count as 1.
  it.each([
    ['an integer', 17, 17],
    ['a text of digits', '17', 17],
    ['a text with blanks around it', ' 17 ', 17],
    ['a hexadecimal text', '0x11', 17],
    ['a text of letters', 'abc', 0],
    ['a real number', 17.9, 17],
    ['a negative real number', -17.9, -17],
    ['a truth value', true, 0],
    ['absence', undefined, 0],
  ])('reads a postId given as %s', (_name, postId, read) => {
    expect(CommentLikeResponse.fromJson({ postId, pid: postId }).postId).toBe(read);
  });

  // Parsing of texts is limited to `pid` and `postId`; the other numbers use the plain `int` kind,
  // which refuses "3".
  it('fails for a likeCount sent as a text, even of digits', () => {
    expect(() => CommentLikeResponse.fromJson({ likeCount: '3' })).toThrow(JsonReadError);
  });

  it('writes its 18 keys in order', () => {
    expect(Object.keys(CommentLikeResponse.fromJson({}).toJson())).toEqual([
      'pid',
      'postId',
      'threadId',
      'content',
      'likeCount',
      'likePayCount',
      'replyCount',
      'isFirst',
      'isApproved',
      'updatedAt',
      'isLiked',
      'canLike',
      'canFavorite',
      'isFavorite',
      'rewards',
      'redPacketAmount',
      'postCount',
      'foldPostCount',
    ]);
  });
});

describe('ThreadFavoriteResponse', () => {
  it('reads a missing "isSticky" as false and keeps a missing "deletedAt" absent', () => {
    const record = ThreadFavoriteResponse.fromJson({ id: 3 });
    expect([record.isSticky, record.deletedAt]).toEqual([false, undefined]);
    const json = record.toJson();
    // Absence is not preserved through writing: the field is undefined in the record but its key
    // is written with null, so the key count below stays fixed.
    expect(json).toHaveProperty('deletedAt', null);
    // The count together with the first three keys and the last one guards the layout, so adding a
    // field means updating this number.
    expect(Object.keys(json)).toHaveLength(55);
    expect(Object.keys(json).slice(0, 3)).toEqual(['id', 'userId', 'lastPostedUserId']);
    expect(Object.keys(json).at(-1)).toBe('isMixThread');
  });

  it.each([
    ['an id sent as text', { id: '3' }],
    ['isSticky sent as 1', { isSticky: 1 }],
    ['a title sent as a number', { title: 5 }],
  ])('fails for %s', (_name, json) => {
    expect(() => ThreadFavoriteResponse.fromJson(json)).toThrow(JsonReadError);
  });

  // 0 is a telling value, since a default chosen by truthiness instead of by absence would replace
  // it.
  it('keeps the raw keys whatever they hold', () => {
    const record = ThreadFavoriteResponse.fromJson({ deletedAt: 0, deletedUserId: 'x' });
    expect(record.toJson()).toMatchObject({ deletedAt: 0, deletedUserId: 'x' });
  });
});
