/*
 * Checks how the publish editor's records turn forum JSON into typed objects and back. One rule
 * runs through the cases: an absent or null part is tolerated, while a present value of the wrong
 * type throws, so a malformed reply can't slip through half read. The exception is the body limit,
 * which drops an unusable value instead of failing. The toJson checks pin the written shape, where
 * absent values become null.
 */
import { describe, expect, it } from 'vitest';
import { UserMentionInfo } from '@/model/user_mention_info';
import { PublishPostPermission } from '@/pages/publish/model/publish_post_permission';
import { UploadAttachmentModel } from '@/pages/publish/model/upload_attachment_model';
import {
  MentionGroupInfo,
  UserMentionFollow,
  UserMentionModel,
} from '@/pages/publish/model/user_mention_model';

describe('PublishPostPermission', () => {
  // The limit is kept as text, so 800 and '800' both give '800'. 800.5 is no safe integer and
  // reads as no limit instead of throwing.
  it.each<[string, unknown, string | undefined]>([
    ['an integer', 800, '800'],
    ['a text', '800', '800'],
    ['a real number', 800.5, undefined],
    ['a truth value', true, undefined],
    ['null', null, undefined],
    ['nothing', undefined, undefined],
  ])('reads the body limit sent as %s', (_name, value, expected) => {
    const permission = PublishPostPermission.fromJson({ threadWordNumber: value });
    expect(permission.threadWordNumber).toBe(expected);
  });

  it.each([
    ['"enable" as 1', { createThread: { enable: 1 } }],
    ['"enable" as "true"', { insertImage: { enable: 'true' } }],
    ['"desc" as a number', { insertAttachment: { enable: true, desc: 3 } }],
  ])('fails the whole reply for %s', (_name, map) => {
    // The call sits in an arrow function so that expect can catch the throw. One bad item is
    // enough to lose the whole permission, since fromJson catches nothing.
    expect(() => PublishPostPermission.fromJson(map)).toThrow();
  });

  it('fills absent item keys and writes the four keys back, absent ones as null', () => {
    // An item sent as an empty object is still an item, with enable false. That differs from an
    // item not sent at all, which stays undefined and is written as null.
    const permission = PublishPostPermission.fromJson({ createThread: {}, threadWordNumber: 5 });
    expect(permission.toJson()).toEqual({
      insertImage: null,
      insertAttachment: null,
      createThread: { enable: false, desc: '' },
      threadWordNumber: '5',
    });
  });
});

describe('UploadAttachmentModel', () => {
  it('reads "width"/"height" when "fileWidth"/"fileHeight" are absent and writes twenty keys in order', () => {
    // The cover carries both names with different numbers: its fileWidth of 10 must win over its
    // width of 99, while the outer record has just the short names and gets 640 and 480.
    const model = UploadAttachmentModel.fromJson({
      id: 7,
      width: 640,
      height: 480,
      cover: { id: 8, fileWidth: 10, width: 99 },
    });
    expect([model.fileWidth, model.fileHeight, model.cover?.fileWidth]).toEqual([640, 480, 10]);
    const json = model.toJson();
    // Comparing the key list as an array pins the order too, which an object comparison would
    // ignore.
    expect(Object.keys(json)).toEqual([
      'id',
      'order',
      'type',
      'typeId',
      'isRemote',
      'isApproved',
      'url',
      'displayUrl',
      'attachment',
      'extension',
      'fileName',
      'filePath',
      'fileSize',
      'fileType',
      'fileWidth',
      'fileHeight',
      'fileHash',
      'thumbUrl',
      'localFilePath',
      'cover',
    ]);
    expect(json).toMatchObject({ fileWidth: 640, fileHeight: 480, cover: { id: 8 } });
  });

  it.each([
    ['an id as text', { id: '7' }],
    ['a size as a real number', { fileSize: 1.5 }],
    ['a cover that is not an object', { cover: 'x' }],
    ['"isRemote" as 0', { isRemote: 0 }],
  ])('fails on %s', (_name, map) => {
    expect(() => UploadAttachmentModel.fromJson(map)).toThrow();
  });

  it('keeps any JSON value under "typeId"', () => {
    expect(UploadAttachmentModel.fromJson({ typeId: { a: 1 } }).typeId).toEqual({ a: 1 });
  });
});

describe('the mention records', () => {
  const full = {
    pid: 1,
    userId: 2,
    avatar: 'https://a/1.png',
    nickname: '星河旅人',
    badge: '',
    label: '活跃玩家',
    color: '#3a7bd5',
    medal: '',
  };

  it('compares all eight fields and hashes equal players alike', () => {
    const one = UserMentionInfo.fromJson(full);
    const same = UserMentionInfo.fromJson({ ...full });
    expect(one.equals(same)).toBe(true);
    expect(one.hashCode()).toBe(same.hashCode());
    for (const key of Object.keys(full)) {
      // Drops one field per round, so a field that equals forgot would fail here under its own
      // name.
      const changed = UserMentionInfo.fromJson({ ...full, [key]: undefined });
      expect(one.equals(changed), key).toBe(false);
    }
    // A plain object with the same eight values is not equal: the class counts as well.
    expect(one.equals({ ...full })).toBe(false);
  });

  it('reads a follow row by parts, absent or null parts as none, and writes it back', () => {
    const row = UserMentionModel.fromJson({
      user: full,
      group: { pid: 1, groupId: 10, groupName: '普通会员', groupIcon: '', level: 1 },
      userFollow: null,
    });
    expect(row.user?.nickname).toBe('星河旅人');
    expect(row.group).toBeInstanceOf(MentionGroupInfo);
    expect(row.userFollow).toBeUndefined();
    expect(row.toJson()).toMatchObject({ userFollow: null, group: { groupId: 10 } });
    // A read of 0 must come back as 0, not null, while the id that was never sent does become
    // null.
    expect(UserMentionFollow.fromJson({ isMutual: true, read: 0 }).toJson()).toMatchObject({
      isMutual: true,
      read: 0,
      id: null,
    });
  });

  it.each([
    ['a user that is not an object', { user: 'x' }],
    ['a nickname as a number', { user: { ...full, nickname: 3 } }],
    ['"isFollow" as 1', { userFollow: { isFollow: 1 } }],
    ['a level as text', { group: { level: '1' } }],
  ])('fails the row on %s', (_name, map) => {
    expect(() => UserMentionModel.fromJson(map)).toThrow();
  });
});
