import { isJsonMap, type JsonMap } from '@/utils/json_reader';

/**
 * The converter of the start-up replies: the data must be there and be a JSON object,
 * which `read` then reads. A failure here is the reply's parse failure.
 */
export function activationReply<T>(read: (json: JsonMap) => T): (json: unknown) => T {
  return (json) => {
    if (json === null || json === undefined) throw new Error('响应数据为空');
    if (!isJsonMap(json)) throw new Error('数据格式不正确');
    return read(json);
  };
}
