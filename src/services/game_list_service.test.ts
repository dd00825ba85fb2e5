import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { HttpService } from '@/net/http_service';
import { PackageType } from '@/model/package_info';
import {
  GAME_LIST_PATH,
  GameListService,
  SKIP_APPLET_INFO_PATH,
} from '@/services/game_list_service';
import { quietLogs } from '@/test/quiet_logs';
import { fault, ownRequestsSeen, useCommittedConfig, type SeenRequest } from '@/test/stand_ins';

beforeAll(useCommittedConfig);
beforeEach(quietLogs);
// The spies sit on the shared HttpService instance, so leaving one in place would make later tests
// reject as well.
afterEach(() => {
  vi.restoreAllMocks();
});

const service = GameListService.instance;

/**
 * A missing request or body reads as an empty object, so the caller's matcher reports the absent
 * fields instead of the parse throwing.
 */
function plainBody(request: SeenRequest | undefined): Record<string, unknown> {
  const plain = request?.notes.plain as { body?: string } | undefined;
  return JSON.parse(plain?.body ?? '{}') as Record<string, unknown>;
}

describe('GameListService.getGameList on the gateway stand-in', () => {
  it.each<[string, readonly string[], string]>([
    ['no installed application known', [], '[]'],
    [
      'two installed applications',
      ['com.vesk.starecho', 'com.other.app'],
      '["com.vesk.starecho","com.other.app"]',
    ],
  ])(
    'with %s sends the four texts, signed v3, and reads the seeded games',
    async (_case, names, sent) => {
      const reply = await service.getGameList(names);
      expect(reply.code).toBe(200);
      // Both rows post to the same path, so the last request seen is the one this row sent.
      const request = (await ownRequestsSeen('gateway', GAME_LIST_PATH)).at(-1);
      expect(request?.rejected).toBeUndefined();
      expect(request?.notes.signature).toBe('v3');
      expect(plainBody(request)).toMatchObject({
        keyword: '',
        page_size: '10',
        offset: '0',
        package_name_list: sent,
      });
      const games = reply.data?.record ?? [];
      expect(games.map((game) => game.tgid)).toEqual([147, 5839, 3141, 2718, 6174]);
      expect(games[0]?.gameActionConfig.packageInfo.map((pkg) => pkg.packageType)).toEqual([
        PackageType.official,
        PackageType.officialSpecial,
      ]);
      expect(games[0]?.banner).toMatch(/\.mp4$/);
      expect(games[0]?.floatConfig.showFloat).toBe(true);
      expect(games[1]?.detailPage).toBe('');
      expect(games[0]?.downloadInfo.url).toMatch(/\/svc\/downloads\/com\.vesk\.starecho-24m\.apk$/);
    },
  );

  // Business code 1 counts as success, so the failure comes from reading the data: the number 147
  // reads, the text "5839" does not, and the good first game is given up with it.
  it('fails the whole list with 1004 when one game carries its tgid as text', async () => {
    await fault({
      backend: 'gateway',
      path: GAME_LIST_PATH,
      businessCode: 1,
      message: 'success',
      data: { offset: 0, record: [{ tgid: 147 }, { tgid: '5839', tgid_name: '青岚奇谭' }] },
    });
    const reply = await service.getGameList([]);
    expect(reply.code).toBe(1004);
    expect(reply.message).toMatch(/^解析失败: .*"tgid" should be an integer but is string/);
  });

  it("passes the gateway's refusal on with its state and message", async () => {
    await fault({
      backend: 'gateway',
      path: GAME_LIST_PATH,
      businessCode: 40300,
      message: '无权限',
    });
    const reply = await service.getGameList([]);
    expect([reply.code, reply.message]).toEqual([40300, '无权限']);
  });

  it('turns an exception into -1 with "未知错误: "', async () => {
    // The rejection comes out of post itself, so the reply is built by the service's own catch,
    // whose error reply carries -1 when no code is given.
    vi.spyOn(HttpService.instance, 'post').mockRejectedValue(new Error('boom'));
    const reply = await service.getGameList([]);
    expect([reply.code, reply.message]).toEqual([-1, '未知错误: boom']);
  });
});

describe('GameListService.getJumpMiniProgramConfig on the gateway stand-in', () => {
  it.each([
    [1001, 1],
    [1002, 0],
  ])(
    'asks with the integer flag id %i and reads its jump (skip_type %i)',
    async (flagId, skipType) => {
      const reply = await service.getJumpMiniProgramConfig(flagId);
      expect(reply.code).toBe(200);
      expect(reply.data?.skipType).toBe(skipType);
      const request = (await ownRequestsSeen('gateway', SKIP_APPLET_INFO_PATH)).at(-1);
      expect(request?.notes.signature).toBe('v3');
      const plain = request?.notes.plain as { query?: Record<string, string> } | undefined;
      // A query carries text, so the number 1001 is compared as "1001". The opened query is looked
      // at first and the raw one serves when it has no flag_id.
      expect(plain?.query?.flag_id ?? request?.query.flag_id).toBe(String(flagId));
    },
  );

  it('turns an exception into -1 with "未知错误: "', async () => {
    vi.spyOn(HttpService.instance, 'get').mockRejectedValue(new Error('offline'));
    const reply = await service.getJumpMiniProgramConfig(1001);
    expect([reply.code, reply.message]).toEqual([-1, '未知错误: offline']);
  });
});
