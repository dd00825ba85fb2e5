import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppConfig } from '@/config/app_config';
import { SpManager } from '@/config/sp_manager';
import { BaseResponse } from '@/net/base_response';
import { HttpService } from '@/net/http_service';
import { setHostTransport } from '@/platform/host';
import { DevHost } from '@/platform/host/dev/dev_host';
import { PreferenceStore } from '@/platform/prefs';
import { activationReply } from '@/services/activation_reply';
import { AppReviewService } from '@/services/app_review_service';
import { InitService } from '@/services/init_service';
import { renderWithNavigator } from '@/test/nav_harness';
import { quietLogs } from '@/test/quiet_logs';
import { plainForm, requestsSeen, useCommittedConfig, type SeenRequest } from '@/test/stand_ins';
import { DeviceInfoUtil } from '@/utils/device_info_util';
import { Md5Utils } from '@/utils/md5_utils';
import '@/main/wiring';

/** The activation parameter set's keys, in the order the set is built. */
const PARAM_KEYS = [
  'dev',
  'dev2',
  'over',
  'gwversion',
  'host_sdk_version',
  'gid',
  'os',
  'pid',
  'is_root',
  'version',
  'mac',
  'is_simulator',
  'refer',
  'sversion',
  'time',
  'android_id',
  'wpi',
  'hpi',
  'mode',
  'os_desc',
  'brand',
  'phone',
  'dpgn',
  'nwk',
  'sua',
  'versionCode',
  'battery_level',
  'battery_status',
  'ssid',
  'bssid',
  'pluginVersion',
  'oaid',
  'imei',
];

// The host has to be in place before the first device query, since the oaid expected throughout
// comes from its getOAID handler.
beforeAll(async () => {
  await useCommittedConfig();
  const store = await PreferenceStore.configure();
  await SpManager.init();
  await store.setBool('privacy_agreed', true);
  const host = new DevHost(null);
  host.handle('getOAID', () => ({ success: true, oaid: 'oaid-init' }));
  setHostTransport(host);
});
beforeEach(quietLogs);
afterEach(() => {
  vi.restoreAllMocks();
});

const context = () => renderWithNavigator().context;

/** This file's own requests at a path: the device id is this module graph's own. */
async function mine(path: string): Promise<SeenRequest[]> {
  const dev = await DeviceInfoUtil.getDev();
  // Either place is enough to claim a request: the gateway's own note of the device id or the
  // `dev` field of the opened form.
  return (await requestsSeen('gateway', path)).filter(
    (request) => request.notes.dev === dev || plainForm(request).get('dev') === dev,
  );
}

describe('InitService.getCommonParams', () => {
  it('builds the 33 parameters in order, stores them, and hands out a copy', async () => {
    const params = await InitService.getCommonParams(context());
    // Object.keys returns these text keys in insertion order, so this checks the sequence as well
    // as the set; moving a field in the builder fails here.
    expect(Object.keys(params)).toEqual(PARAM_KEYS);
    const dev = await DeviceInfoUtil.getDev();
    expect(params).toMatchObject({
      dev,
      dev2: dev,
      gid: AppConfig.gid,
      pid: AppConfig.pid,
      host_sdk_version: AppConfig.sversion,
      version: AppConfig.sversion,
      refer: 'qv_00001',
      os: 'android',
      mac: '020000000000',
      dpgn: 'com.vesk.community.dev',
      oaid: 'oaid-init',
      imei: '',
      pluginVersion: '1.0.0',
    });
    expect(dev).toMatch(/^[0-9a-f]{32}$/);
    // Writing to the returned map must not reach the stored one. toEqual treats an undefined
    // property as absent, so the next check compares everything but `type`, and the key list after
    // it proves that no such key was stored.
    params.type = '2';
    expect(DeviceInfoUtil.getCommonParams()).toEqual({ ...params, type: undefined });
    expect(Object.keys(DeviceInfoUtil.getCommonParams())).toEqual(PARAM_KEYS);
  });

  it('lets a failing device query fail the call', async () => {
    // getDev is the first query awaited while the set is built, so its rejection ends the build
    // before anything is stored, and this method has no catch to turn it into a reply.
    vi.spyOn(DeviceInfoUtil, 'getDev').mockRejectedValue(new Error('no device'));
    await expect(InitService.getCommonParams(context())).rejects.toThrow('no device');
  });
});

describe('InitService requests on the gateway stand-in', () => {
  it('activates the M layer, signed v5, with the parameter set and a time in the query', async () => {
    const reply = await InitService.mActivate(context());
    const dev = await DeviceInfoUtil.getDev();
    expect(reply.code).toBe(200);
    // The digest is taken over the text "m-layer:" followed by the device id, which ties the reply
    // to the device that asked.
    expect(reply.data?.dev).toBe(Md5Utils.generateMd5(`m-layer:${dev}`));
    const sent = (await mine('/api/plexora-api/v1/msdk/sdk/active/')).at(-1);
    expect(sent?.notes.signature).toBe('v5');
    const plain = sent?.notes.plain as { query: Record<string, string> };
    // The query's `t` is in milliseconds and has thirteen digits, unlike the set's own `time`,
    // which is in seconds.
    expect(plain.query.t).toMatch(/^\d{13}$/);
    const form = plainForm(sent!);
    for (const key of PARAM_KEYS) expect(form.has(key)).toBe(true);
    expect(form.get('refer')).toBe('qv_00001');
  });

  it('activates the S layer, signed v2, with "type" 2 over the parameter set', async () => {
    // The extra fields are spread after the parameter set, so they win over a key of the same
    // name. The number 2 arrives as the text "2" in the form.
    const reply = await InitService.sActivate({ type: 2 }, context());
    expect(reply.code).toBe(200);
    expect(reply.data?.e?.flashScreenImg).toMatch(/\/svc\/images\/flash_screen-1080x1920\.jpg$/);
    const sent = (await mine('/api/plexora-api/v1/ssdk/sdk/active/')).at(-1);
    expect(sent?.notes.signature).toBe('v2');
    expect(plainForm(sent!).get('type')).toBe('2');
  });

  it("reports the device with a digest the gateway accepts, carrying the app's version", async () => {
    // Building the set first records the version name. If nothing had built it in this run, the
    // report would carry an empty `version` and the check below would fail.
    await InitService.getCommonParams(context());
    const reply = await InitService.reportMDev();
    expect([reply.code, reply.data]).toEqual([200, { reported: true }]);
    const sent = (await mine('/api/plexora-api/v1/msdk/go/sdk/reportDev')).at(-1);
    expect(sent?.rejected).toBeUndefined();
    const body = JSON.parse(String((sent?.notes.plain as { body: string }).body)) as Record<
      string,
      unknown
    >;
    // gid and pid are numbers in the report although the configuration holds them as text, so
    // "10001" has to arrive as 10001.
    expect(body).toMatchObject({
      gid: 10001,
      pid: 1,
      identify: { oaid: 'oaid-init' },
      version: '1.0.0',
      appid: AppConfig.appId,
    });
    // The digest is a field of the body, made over the JSON text of the other fields plus the app
    // key. Reordering those fields would therefore change it.
    expect(body.sign).toMatch(/^[0-9a-f]{32}$/);
  });

  it('reads the address table', async () => {
    const reply = await InitService.getServerInfo();
    expect(reply.code).toBe(200);
    expect(reply.data?.getApiUrl()).toMatch(/\/sdkv1\/service\/retrieval\/psw\/index\?from=vesk$/);
  });

  it('asks the review status with the parameter set, signed v3', async () => {
    const reply = await AppReviewService.checkReviewStatus(context());
    expect([reply.code, reply.data?.inReview]).toEqual([200, false]);
    const sent = (await mine('/api/plexora-api/v1/msdk/go/cfg/app/status')).at(-1);
    expect(sent?.notes.signature).toBe('v3');
    expect(plainForm(sent!).get('refer')).toBe('qv_00001');
  });
});

describe('InitService failures', () => {
  it('reports a configuration gid that is not a number as 500 without sending anything', async () => {
    // "ten" fails the decimal parse while the fields are being gathered. That happens inside the
    // try, so the error becomes the report's own 500 reply and post is not reached.
    vi.spyOn(AppConfig, 'gid', 'get').mockReturnValue('ten');
    const post = vi.spyOn(HttpService.instance, 'post');
    const reply = await InitService.reportMDev();
    expect(reply.code).toBe(500);
    expect(reply.message).toMatch(/^设备上报请求失败: /);
    expect(post).not.toHaveBeenCalled();
  });

  it.each([
    ['M layer', () => InitService.mActivate(context()), 500, '激活请求失败: no device'],
    ['S layer', () => InitService.sActivate({}, context()), 500, 'S层激活请求失败: no device'],
    [
      'review status',
      () => AppReviewService.checkReviewStatus(context()),
      500,
      '过审状态检查失败: no device',
    ],
  ])(
    'turns a failure before the %s request into its own reply',
    async (_what, call, code, message) => {
      // For the two activations the parameter set is built as an argument of post, inside the try.
      // The rejection is thus caught before a request exists, and each prefix shows which call it
      // was.
      vi.spyOn(DeviceInfoUtil, 'getDev').mockRejectedValue(new Error('no device'));
      const reply = await call();
      expect([reply.code, reply.message]).toEqual([code, message]);
    },
  );

  it('turns a failure around the server-info query into -1', async () => {
    vi.spyOn(HttpService.instance, 'get').mockRejectedValue(new Error('boom'));
    const reply = await InitService.getServerInfo();
    // This catch drops the error, so "boom" does not appear in the message, unlike in the other
    // failures here.
    expect([reply.code, reply.message]).toEqual([-1, '获取服务器信息请求失败']);
  });

  it('passes a refused reply on unchanged', async () => {
    // A refusal is a resolved reply and not an exception, so the catch stays out of it and the
    // gateway's code 50010 survives instead of becoming 500.
    vi.spyOn(HttpService.instance, 'post').mockResolvedValue(BaseResponse.error('繁忙', 50010));
    const reply = await InitService.mActivate(context());
    expect([reply.code, reply.message]).toEqual([50010, '繁忙']);
  });
});

describe('the start-up replies’ converter', () => {
  // The inner reader would accept an array or a text, giving ["0"] for [1], so the throw for those
  // rows has to come from the converter's own check.
  const read = activationReply((json) => Object.keys(json));
  it.each([
    [null, '响应数据为空'],
    [[1], '数据格式不正确'],
    ['text', '数据格式不正确'],
  ])('fails for %j with "%s"', (data, message) => {
    expect(() => read(data)).toThrow(message);
  });
});
