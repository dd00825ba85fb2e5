import { ZhiFuResult } from '@/model/zhifu_result';
import { readString, type JsonMap } from '@/utils/json_reader';
import { UNSUPPORTED_TYPE_MESSAGE, type IZhiFuStrategy } from '@/zhifu/i_zhifu_strategy';
import { AndroidAliZhiFuStrategy } from '@/zhifu/strategies/AndroidAliZhiFuStrategy';
import {
  AndroidWechatZhiFuStrategy,
  IosWechatZhiFuStrategy,
} from '@/zhifu/strategies/AndroidWechatZhiFuStrategy';
import { IosAliZhiFuStrategy } from '@/zhifu/strategies/IosAliZhiFuStrategy';
import { ZhiFuStrategyType, ZhiFuType, zhiFuTypeOf } from '@/zhifu/zhifu_type';

/**
 * Pays for a shop page by the payment type it names. It keeps no state per payment, so
 * payments may run side by side; the client runs on Android, so only the Android
 * strategies are ever chosen.
 */
export class ZhiFuManager {
  private static shared: ZhiFuManager | null = null;

  private readonly strategies = new Map<ZhiFuStrategyType, IZhiFuStrategy>([
    [ZhiFuStrategyType.alizhifuAndroid, new AndroidAliZhiFuStrategy()],
    [ZhiFuStrategyType.alizhifuIos, new IosAliZhiFuStrategy()],
    [ZhiFuStrategyType.wxzhifuAndroid, new AndroidWechatZhiFuStrategy()],
    [ZhiFuStrategyType.wxzhifuIos, new IosWechatZhiFuStrategy()],
  ]);

  private constructor() {}

  static get instance(): ZhiFuManager {
    ZhiFuManager.shared ??= new ZhiFuManager();
    return ZhiFuManager.shared;
  }

  /** The payment's result map; an unknown type (case counts) pays nothing. */
  async zhiFu(data: JsonMap): Promise<Record<string, string>> {
    const type = zhiFuTypeOf(readString(data, 'zhiFuType'));
    const strategy = type === null ? undefined : this._getZhiFuStrategy(type);
    if (!strategy) return ZhiFuResult.buildReturnResult('ZHIFU_FAILED', UNSUPPORTED_TYPE_MESSAGE);
    return strategy.zhiFu(data);
  }

  _getZhiFuStrategy(type: ZhiFuType): IZhiFuStrategy | undefined {
    switch (type) {
      case ZhiFuType.alizhifu:
        return this.strategies.get(ZhiFuStrategyType.alizhifuAndroid);
      case ZhiFuType.wxzhifu:
        return this.strategies.get(ZhiFuStrategyType.wxzhifuAndroid);
    }
  }
}
