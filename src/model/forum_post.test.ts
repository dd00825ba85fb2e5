/*
 * Pins down how forum JSON becomes models and goes back: which wrong types a post forgives, which
 * ones fail it, which of two key spellings wins, and that a written post reads back equal. Many
 * cases are tables of input and expected value run through the fromJson readers, so the parsing
 * helpers are exercised only through the models that use them. Numbers and flags of a post are
 * expected to be lenient, while page counters and categories are expected to throw. The tests
 * share no state; each builds its own JSON.
 */
import { describe, expect, it } from 'vitest';
import { ForumCategory } from '@/model/forum_category';
import { ForumPost } from '@/model/forum_post';
import { AttachmentType, ForumContent } from '@/model/forum_post_parts';
import { ForumPostList } from '@/model/forum_post_list';
import { JsonReadError } from '@/utils/json_reader';

/**
 * Lets a case name only the keys it is about, which works because a post can be read from an
 * object that lacks the others.
 */
const post = (fields: Record<string, unknown>) => ForumPost.fromJson(fields);

describe('ForumPost reads numbers and flags leniently', () => {
  it.each([
    [true, true],
    [1, true],
    ['1', true],
    ['true', true],
    ['TRUE', true],
    [7, true],
    [false, false],
    [0, false],
    ['0', false],
    ['yes', false],
    [0.5, false],
    [null, false],
    [{}, false],
  ])('isStick %j reads %j', (value, expected) => {
    // The rule is not JavaScript truthiness: 0.5, "yes" and {} are truthy yet read false. toBe
    // also demands a real boolean, so passing the raw 1 through would fail.
    expect(post({ isStick: value }).isStick).toBe(expected);
  });

  it.each([
    [123, 123],
    ['123', 123],
    [' 123 ', 123],
    [123.9, 123],
    [-4.5, -4],
    ['0x1F', 31],
    ['abc', 0],
    ['12.5', 0],
    [{}, 0],
    [true, 0],
    [null, 0],
  ])('threadId %j reads %j', (value, expected) => {
    // Numbers are cut toward zero, so -4.5 gives -4 and not -5. A text must be an integer literal
    // as a whole: "12.5" gives 0 although the number 123.9 gives 123, and "0x1F" is 16 + 15 = 31.
    expect(post({ threadId: value }).threadId).toBe(expected);
  });

  it.each([
    [undefined, '0'],
    [null, '0'],
    [0, '0'],
    [9998, '9998'],
    [9999, '1.0W'],
    [10_000, '1W+'],
    [19_999, '1W+'],
    [999_999, '99W+'],
    [1_000_000, '100W+'],
    ['12345', '1W+'],
    ['9998', '9998'],
    ['热门', '热门'],
    ['1.2万', '1.2万'],
    [12.5, '12.5'],
    [true, 'true'],
  ])('viewCount %j shows %j', (value, expected) => {
    // The rows sit on both sides of each threshold: 9998 and 9999, 9999 and 10_000, 999_999 and
    // 1_000_000. 19_999 guards against rounding up to "2W+".
    expect(post({ viewCount: value }).viewCount).toBe(expected);
  });

  it.each([
    [{ title: 5 }, 'title'],
    [{ createdAt: true }, 'createdAt'],
    [{ display_title: [] }, 'display_title'],
    [{ price: '1' }, 'price'],
    [{ user: 'someone' }, 'user'],
    [{ content: { text: 1 } }, 'text'],
    [{ user: { nickname: 3 } }, 'nickname'],
    [{ audited_at: 5 }, 'audited_at'],
  ])('a text or part of the wrong type fails the post: %j', (fields, key) => {
    // The post is read twice because one check is on the error's class and the other on its
    // message. For nested parts the message must hold the inner key, such as "nickname" and not
    // just "user".
    expect(() => post(fields)).toThrow(JsonReadError);
    expect(() => post(fields)).toThrow(key);
  });
});

describe('keys read in camelCase first and snake_case second', () => {
  it.each([
    [{ is_recommend: '1' }, 1],
    [{ isRecommend: 2, is_recommend: '1' }, 2],
    [{ isRecommend: null, is_recommend: 3 }, 3],
    [{}, 0],
  ])('isRecommend from %j is %j', (fields, expected) => {
    // Null under the first key counts as absent, so the 3 under the second key is used.
    expect(post(fields).isRecommend).toBe(expected);
  });

  it.each([
    [{ is_mix_thread: true }, 0],
    [{ is_mix_thread: '1' }, 1],
    [{ isMixThread: 0, is_mix_thread: 1 }, 0],
  ])('isMixThread from %j is %j', (fields, expected) => {
    // This field is an integer, not a flag, so true gives 0 here while it gives true for isStick.
    // The last row shows that 0 is a value: it hides the 1 under the second key.
    expect(post(fields).isMixThread).toBe(expected);
  });

  it.each([
    [{}, undefined],
    [{ postWordNumber: null, post_word_number: null }, undefined],
    [{ post_word_number: 'abc' }, 0],
    [{ post_word_number: '12' }, 12],
    [{ postWordNumber: 3, post_word_number: 9 }, 3],
  ])('postWordNumber from %j is %j', (fields, expected) => {
    // Keeps "not sent" apart from "not readable": nothing under either key stays undefined, while
    // "abc" was sent and gives 0.
    expect(post(fields).postWordNumber).toBe(expected);
  });

  it('voteId is kept raw from either key, the camel-case one first', () => {
    // toBe compares type as well, so the text "501" must not become a number.
    expect(post({ vote_id: '501' }).voteId).toBe('501');
    expect(post({ voteId: 7, vote_id: 8 }).voteId).toBe(7);
    expect(post({ vote: { voteUserCount: 3 } }).vote).toEqual({ voteUserCount: 3 });
  });
});

describe('the post body', () => {
  it('reads an absent content as an empty body', () => {
    const content = post({}).content;
    expect(content).toMatchObject({ text: '', pureText: '', images: [], videos: [], covers: [] });
    expect(content.indexes).toEqual({});
    expect(content.poster).toBeUndefined();
  });

  it('reads an index sent as a list as an empty index, and refuses a poster that is no object', () => {
    // A list is forgiven only for indexes; the next two lines show that a text under poster or
    // images throws.
    expect(ForumContent.fromJson({ indexes: [{ body: [] }] }).indexes).toEqual({});
    expect(() => ForumContent.fromJson({ poster: 'x.png' })).toThrow(JsonReadError);
    expect(() => ForumContent.fromJson({ images: 'x.png' })).toThrow(JsonReadError);
  });

  it.each([
    [{}, []],
    [{ '101': 'x' }, []],
    [{ '101': { body: { url: 'a' } } }, []],
    [{ '101': { body: [{ url: 'a' }, 'b', 3, { url: 'c' }] } }, [{ url: 'a' }, { url: 'c' }]],
  ])('attachments of index %j are %j', (indexes, expected) => {
    // The rows show that image attachments sit under index "101". A body that is not a list yields
    // none, and elements that are no objects are skipped with the order of the rest kept.
    expect(ForumContent.fromJson({ indexes }).attachments(AttachmentType.image)).toEqual(expected);
  });
});

describe('a post written and read again', () => {
  it('keeps every value, camel-case keys in place of snake-case ones', () => {
    // Several values arrive in loose forms on purpose, such as "10064" and "1", so the comparison
    // covers their normalised results too.
    const original = post({
      threadId: '10064',
      title: '关于相位引擎的一点小发现',
      viewCount: 12_000,
      isStick: '1',
      price: 1.5,
      paid: { any: 'thing' },
      user: { userId: 7, nickname: '雾港信使', isRealName: 1, medal: [1] },
      likeReward: { likePayCount: '3', users: [{ userId: 1 }] },
      displayTag: { isEssence: 'true', isRedPack: 0 },
      ability: { canEdit: 1 },
      content: { text: '<p>hi</p>', indexes: { '101': { body: [] } }, poster: { url: 'p' } },
      audited_at: '2024-01-01 00:00:00',
      is_recommend: '1',
      vote_id: 501,
      vote: { alreadyVoted: 0 },
      post_word_number: 40,
    });
    const json = original.toJson();
    expect(json).toMatchObject({
      isRecommend: 1,
      voteId: 501,
      postWordNumber: 40,
      viewCount: '1W+',
    });
    expect(json).not.toHaveProperty('is_recommend');
    // Going through real JSON text drops keys whose value is undefined, such as group here, and
    // toEqual treats those as equal to missing ones. It also proves that "1W+" reads back as
    // itself.
    expect(ForumPost.fromJson(JSON.parse(JSON.stringify(json)))).toEqual(original);
  });

  it('writes an unset word count as null', () => {
    // Null keeps the key in the JSON text, where undefined would drop it.
    expect(post({}).toJson().postWordNumber).toBeNull();
  });
});

describe('ForumPostList counters are strict', () => {
  it('reads a page without counters with the defaults', () => {
    expect(ForumPostList.fromJson({})).toMatchObject({
      pageData: [],
      currentPage: 1,
      perPage: 20,
      pageLength: 20,
      totalCount: 0,
      totalPage: 0,
      firstPageUrl: '',
      prePageUrl: '',
      nextPageUrl: undefined,
    });
  });

  it.each([
    { currentPage: '2' },
    { perPage: 5.5 },
    { totalCount: true },
    { pageData: {} },
    { pageData: [1] },
    { pageData: [{ title: 5 }] },
    { nextPageUrl: 3 },
  ])('fails for %j', (fields) => {
    // The row with title 5 shows that one bad post fails the whole page.
    expect(() => ForumPostList.fromJson(fields)).toThrow(JsonReadError);
  });

  it('reads its posts and writes them back as objects', () => {
    const page = ForumPostList.fromJson({
      pageData: [{ threadId: 1 }, { threadId: '2' }],
      currentPage: 2,
      nextPageUrl: null,
    });
    // Strictness stops at the page's own fields: "2" is accepted as a post's threadId but throws
    // as currentPage.
    expect(page.pageData.map((p) => p.threadId)).toEqual([1, 2]);
    expect(page.toJson()).toMatchObject({ currentPage: 2, nextPageUrl: null });
    expect(ForumPostList.fromJson(page.toJson())).toEqual(page);
  });
});

describe('ForumCategory is strict', () => {
  it.each([
    { searchIds: [1, '2'] },
    { sort: '1' },
    { canCreateThread: 1 },
    { name: 3 },
    { children: [3] },
    { children: [{ stype: '1' }] },
  ])('fails for %j', (fields) => {
    // The last row checks that children go through the same strict reader, so a bad stype one
    // level down fails the parent.
    expect(() => ForumCategory.fromJson(fields)).toThrow(JsonReadError);
  });

  it.each([
    [2, '2'],
    ['2', '2'],
    [true, 'true'],
    [null, undefined],
    [undefined, undefined],
  ])('threadStyle %j reads %j', (value, expected) => {
    // The exception in a strict class: numbers and truth values become text here instead of
    // failing.
    expect(ForumCategory.fromJson({ threadStyle: value }).threadStyle).toBe(expected);
  });

  it('reads its children as categories and writes them back', () => {
    const category = ForumCategory.fromJson({
      categoryId: 10,
      name: '攻略',
      searchIds: [13, 14],
      children: [{ categoryId: 13, name: '新手', parentid: 10 }],
    });
    expect(category.children[0]).toMatchObject({ categoryId: 13, name: '新手', parentid: 10 });
    expect(ForumCategory.fromJson(category.toJson())).toEqual(category);
  });
});
