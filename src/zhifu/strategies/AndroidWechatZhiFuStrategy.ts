import { ChannelManager } from '@/manager/channel_manager';
import { ZhiFuResult } from '@/model/zhifu_result';
import { readString, type JsonMap } from '@/utils/json_reader';
import type { IZhiFuStrategy } from '@/zhifu/i_zhifu_strategy';

/**
 * Asks the host to open the trade's address. The client cannot learn how that payment
 * went: the page hears of it from its own server, so the answer is always "unknown".
 */
export class AndroidWechatZhiFuStrategy implements IZhiFuStrategy {
  async zhiFu(data: JsonMap): Promise<Record<string, string>> {
    await ChannelManager.instance.openUrl(readString(data, 'trade'));
    return ZhiFuResult.buildReturnResult('ZHIFU_UNKNOWN', '未知');
  }
}

/** The same on the other platform. */
export class IosWechatZhiFuStrategy extends AndroidWechatZhiFuStrategy {}
