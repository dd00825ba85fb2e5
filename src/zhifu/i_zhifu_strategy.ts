import type { JsonMap } from '@/utils/json_reader';

/** How one payment type is paid: completes with {"code", "message"} for the page. */
export interface IZhiFuStrategy {
  zhiFu(data: JsonMap): Promise<Record<string, string>>;
}

export const ZHIFU_TAG = 'ZhiFu';

export const UNSUPPORTED_TYPE_MESSAGE = '不支持的zhifu类型';
