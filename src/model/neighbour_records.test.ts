/*
 * Pins how the model records read loose or broken JSON and what they write back. Each case feeds a
 * small literal to a record's `fromJson`, then checks the fields, the `toJson` output or the
 * thrown `JsonReadError`. The recurring distinction is between input that falls back to a default
 * and input that fails the whole read, and it differs from record to record and from field to
 * field. The cases share no mutable state, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { ActLabelItem } from '@/model/act_label_item';
import { ActModule } from '@/model/act_module';
import { AiccDialogConfig } from '@/model/aicc_dialog_config';
import { ClassifyTopicModel } from '@/model/classify_topic_model';
import { Emoji } from '@/model/emoji';
import { FollowResponse } from '@/model/follow_response';
import { ForumLoginInfo } from '@/model/forum_login_info';
import { GameCircle } from '@/model/game_circle';
import { TopicList } from '@/model/topic_list';
import { UserMentionInfo } from '@/model/user_mention_info';
import { VoteResponse } from '@/model/vote_response';
import { JsonReadError } from '@/utils/json_reader';

describe('ForumLoginInfo', () => {
  // The key order here is itself an expectation, because the write test compares it with the
  // output's keys. Both tokens contain "secret" so that one pattern can detect either of them in
  // the text form.
  const full = {
    tokenType: 'Bearer',
    expiresIn: 7200,
    accessToken: 'secret-access',
    refreshToken: 'secret-refresh',
    isMissNickname: false,
    avatarUrl: '',
    userStatus: 1,
    uid: 200001,
    userId: 200001,
    pid: 0,
    firstReg: 1,
  };

  // Each case holds a single bad field. Absent keys are accepted, as `{ uid: 3 }` shows below, so
  // the failure must come from the value given. 1.5 is a number but still fails: `expiresIn` has
  // to be an integer.
  it.each([{ uid: '1' }, { accessToken: 5 }, { isMissNickname: 1 }, { expiresIn: 1.5 }])(
    'fails for a value of another type: %j',
    (fields) => {
      expect(() => ForumLoginInfo.fromJson(fields)).toThrow(JsonReadError);
    },
  );

  it('writes the eleven keys in order, unset ones as null', () => {
    // Array equality is sensitive to order, so moving a key in `toJson` breaks this even when the
    // values stay right.
    expect(Object.keys(ForumLoginInfo.fromJson(full).toJson())).toEqual(Object.keys(full));
    expect(ForumLoginInfo.fromJson({ uid: 3 }).toJson()).toMatchObject({
      uid: 3,
      tokenType: null,
      firstReg: null,
    });
  });

  it('compares all fields, and its text form never shows a token', () => {
    const info = ForumLoginInfo.fromJson(full);
    // The written form is read again, so `toJson` must use the same keys that `fromJson` looks
    // for.
    expect(info.equals(ForumLoginInfo.fromJson(info.toJson()))).toBe(true);
    // Just the last field differs, 1 against 0, which catches a comparison that leaves it out.
    expect(info.equals(ForumLoginInfo.fromJson({ ...full, firstReg: 0 }))).toBe(false);
    expect(String(info)).toContain('uid: 200001');
    expect(String(info)).not.toMatch(/secret/);
  });
});

describe('TopicList', () => {
  it('takes the defaults and reads counters with their units', () => {
    expect(TopicList.fromJson({})).toMatchObject({
      pageData: [],
      currentPage: 1,
      perPage: 10,
      pageLength: 0,
      totalCount: 0,
      totalPage: 1,
      nextPageUrl: undefined,
    });
    // Counter texts may carry a Chinese unit: "1.2万" is 1.2 × 10,000 = 12000 and "3千" is 3 × 1,000
    // = 3000. A fraction without a unit is no count, so "1.5" and 2.5 give the defaults 10 and 1
    // instead of failing.
    const list = TopicList.fromJson({
      currentPage: '2',
      totalCount: '1.2万',
      pageLength: '3千',
      perPage: '1.5',
      totalPage: 2.5,
      pageData: [
        { topicId: '301', content: '舰队配装', topicData: { viewCount: 12 }, threads: [{}] },
      ],
    });
    expect(list).toMatchObject({
      currentPage: 2,
      totalCount: 12000,
      pageLength: 3000,
      perPage: 10,
      totalPage: 1,
    });
    expect(list.pageData[0]).toMatchObject({ topicId: 301, content: '舰队配装' });
    // The conversion runs both ways within one topic: the text "301" became a number above, while
    // the number 12 becomes text here.
    expect(list.pageData[0]?.topicData?.viewCount).toBe('12');
    expect(list.pageData[0]?.threads).toHaveLength(1);
  });

  // Unlike a bad counter, a bad list has no fallback: a wrong container, a wrong element or a
  // wrong nested `threads` fails the entire page.
  it.each([{ pageData: {} }, { pageData: [1] }, { pageData: [{ threads: 'x' }] }])(
    'fails for %j',
    (fields) => {
      expect(() => TopicList.fromJson(fields)).toThrow(JsonReadError);
    },
  );
});

describe('VoteResponse', () => {
  it('reads the poll with its defaults and writes "checked" only when present', () => {
    // The second item omits `number` and `checked` to show the two treatments of a missing key:
    // `number` is written as 0, `checked` is left out.
    const reply = VoteResponse.fromJson({
      alreadyVoted: 1,
      voteUserCount: 12,
      voteConfig: {
        vote_items_detail: [{ id: 5011, content: '潮汐港', number: 4, checked: 1 }, { id: 5012 }],
      },
    });
    expect(reply.voteConfig).toMatchObject({ type: 1, maxChoice: 1, title: '' });
    expect(reply.toJson()).toMatchObject({
      voteConfig: {
        vote_items_detail: [
          { id: 5011, checked: 1 },
          { id: 5012, number: 0 },
        ],
      },
    });
    // `toMatchObject` ignores extra keys, so the match above would pass even if `checked` were
    // written here; its absence needs this separate check.
    expect(reply.voteConfig.voteItemsDetail[1]?.toJson()).not.toHaveProperty('checked');
    expect(VoteResponse.fromJson({}).voteConfig.voteItemsDetail).toEqual([]);
  });

  // The empty list matters because JavaScript counts arrays as objects, yet one must not pass for
  // the `voteConfig` map.
  it.each([{ alreadyVoted: '1' }, { voteConfig: [] }, { voteConfig: { max_choice: '2' } }])(
    'fails for %j',
    (fields) => {
      expect(() => VoteResponse.fromJson(fields)).toThrow(JsonReadError);
    },
  );
});

describe('records of the configuration, the editor and the replies', () => {
  // Text that is no number reads as 0, the same as a missing id. The number 1.5 fails instead, as
  // the table of failing reads below shows.
  it.each([
    [{ id: 12 }, 12],
    [{ id: '12' }, 12],
    [{ id: 'abc' }, 0],
    [{}, 0],
  ])('ClassifyTopicModel id from %j is %j', (fields, id) => {
    expect(ClassifyTopicModel.fromJson(fields).id).toBe(id);
  });

  // The same kind of bad text has two outcomes: `order` falls back to 0, while `tgid` stays
  // undefined and is written as null, so it cannot be mistaken for a real id.
  it('Emoji takes decimal texts for its numbers and none for an unreadable tgid', () => {
    const emoji = Emoji.fromJson({ id: '3', order: 'x', tgid: 'abc', code: ':开心:', url: 'u' });
    expect(emoji).toMatchObject({ id: 3, order: 0, tgid: undefined, code: ':开心:' });
    expect(Emoji.fromJson({ tgid: '147' }).tgid).toBe(147);
    expect(emoji.toJson()).toMatchObject({ tgid: null });
  });

  // The reads are wrapped in functions so that they throw inside the test, not while this table is
  // being built. `%#` prints the case's index.
  it.each([
    () => ClassifyTopicModel.fromJson({ id: 1.5 }),
    () => ClassifyTopicModel.fromJson({ content: 3 }),
    () => Emoji.fromJson({ id: 1.5 }),
    () => Emoji.fromJson({ code: 3 }),
    () => Emoji.fromJson({ order: true }),
    () => UserMentionInfo.fromJson({ userId: '1' }),
    () => FollowResponse.fromJson({ toUserId: 2 }),
    () => FollowResponse.fromJson({ followStatus: '1' }),
    () => AiccDialogConfig.fromJson({ type: '1' }),
    () => ActModule.fromJson({ sort: '1' }),
    () => ActModule.fromJson({ need_login: true }),
    () => ActLabelItem.fromJson({ sort: '2' }),
  ])('a value of another type fails: case %#', (read) => {
    expect(read).toThrow(JsonReadError);
  });

  it('ActModule reads need_login from a text and the link fields in any form', () => {
    expect(
      ActModule.fromJson({ need_login: '1', linkType: 1, miniProgramConfigId: 0 }),
    ).toMatchObject({
      needLogin: 1,
      linkType: '1',
      miniProgramConfigId: '0',
    });
    expect(ActModule.fromJson({ need_login: 'x' }).needLogin).toBe(0);
  });

  // `content` is a JSON text holding a list of objects, and it is read all or nothing: a single
  // element of another kind empties the result. A list that is already parsed also gives no
  // entries.
  it.each([
    ['[{"id":"a1"},{"id":"a2"}]', [{ id: 'a1' }, { id: 'a2' }]],
    ['[{"id":"a1"}, 2]', []],
    ['{"id":"a1"}', []],
    ['not json', []],
    [['already', 'a list'], []],
  ])('ActLabelItem entries from %j', (content, expected) => {
    expect(ActLabelItem.fromJson({ content }).content.map((entry) => ({ id: entry.id }))).toEqual(
      expected,
    );
  });

  it('GameCircle keeps the tgid as decimal text', () => {
    // An unreadable `member_count` stays undefined, whereas a missing one counts as 0. `is_active`
    // accepts the number 1 but not the text "true".
    const circle = GameCircle.fromJson({
      circle_id: 9,
      tgid: 147,
      member_count: '1.5',
      is_active: 1,
    });
    expect(circle).toMatchObject({
      circleId: '9',
      tgid: '147',
      memberCount: undefined,
      isActive: true,
    });
    expect(GameCircle.fromJson({ is_active: 'true' }).isActive).toBe(false);
    expect(GameCircle.fromJson({}).memberCount).toBe(0);
  });
});
