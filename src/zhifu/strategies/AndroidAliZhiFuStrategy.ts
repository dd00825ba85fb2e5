import { ChannelManager } from '@/manager/channel_manager';
import { ZhiFuResult } from '@/model/zhifu_result';
import { errorText } from '@/utils/error_text';
import { readString, type JsonMap } from '@/utils/json_reader';
import { LogUtil } from '@/utils/log_util';
import { ZHIFU_TAG, type IZhiFuStrategy } from '@/zhifu/i_zhifu_strategy';

/** Base64 of the standard alphabet with its padding, nothing else (no spaces, no URL form). */
const STRICT_BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

class Base64FormatError extends Error {}

function decodeBase64Utf8(text: string): string {
  if (!STRICT_BASE64.test(text)) throw new Base64FormatError('invalid Base64 text');
  const binary = atob(text);
  const bytes = Uint8Array.from(binary, (char) => char.charCodeAt(0));
  return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
}

/**
 * The trade information a shop page sends: UTF-8 text written as Base64. Text that is not
 * both is taken as it came. The trade itself is never logged, only why it was kept.
 */
export function tradeInfoOf(trade: string): string {
  try {
    return decodeBase64Utf8(trade);
  } catch (error) {
    if (error instanceof Base64FormatError) {
      LogUtil.d(`Base64 格式错误: ${errorText(error)}`, ZHIFU_TAG);
    } else {
      LogUtil.d(`未知错误: ${errorText(error)}`, ZHIFU_TAG);
    }
    return trade;
  }
}

/** Hands the trade to the host's payment SDK, whose payment screen the player answers. */
export class AndroidAliZhiFuStrategy implements IZhiFuStrategy {
  async zhiFu(data: JsonMap): Promise<Record<string, string>> {
    const orderId = readString(data, 'uuid');
    const tradeInfo = tradeInfoOf(readString(data, 'trade'));
    if (tradeInfo === '') return ZhiFuResult.buildReturnResult('ZHIFU_FAILED', 'zhifu信息不能为空');
    const result = await ChannelManager.instance.androidZhiFu(orderId, tradeInfo);
    return ZhiFuResult.buildReturnResult(result.code, result.message);
  }
}
