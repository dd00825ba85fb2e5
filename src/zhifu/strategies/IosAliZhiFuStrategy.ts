import { ZhiFuResult } from '@/model/zhifu_result';
import { UNSUPPORTED_TYPE_MESSAGE, type IZhiFuStrategy } from '@/zhifu/i_zhifu_strategy';

/** The other platform's SDK payment, which this client cannot make. */
export class IosAliZhiFuStrategy implements IZhiFuStrategy {
  async zhiFu(): Promise<Record<string, string>> {
    return ZhiFuResult.buildReturnResult('ZHIFU_FAILED', UNSUPPORTED_TYPE_MESSAGE);
  }
}
