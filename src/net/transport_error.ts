import { isAxiosError, isCancel } from 'axios';
import { BaseResponse } from '@/net/base_response';
import { errorText } from '@/utils/error_text';

const CERTIFICATE_CODE = /CERT|SELF_SIGNED|UNABLE_TO_VERIFY|ERR_TLS/;

/**
 * Maps a failure raised by the HTTP client to an envelope: time-outs 1001, refused or
 * dropped connections 1002, cancellations 1003, error statuses their own code, and
 * anything else -1 with the failure's text.
 */
export function handleTransportError(error: unknown): BaseResponse<never> {
  if (isCancel(error)) return BaseResponse.error('请求被取消', 1003);
  if (!isAxiosError(error)) return BaseResponse.error(`未知错误: ${errorText(error)}`);

  if (error.code === 'ETIMEDOUT') return BaseResponse.error('请求超时', 1001);
  const status = error.response?.status;
  if (status !== undefined) {
    // A refusal carried by a success status must not read as success.
    return BaseResponse.error(`服务器错误: ${status}`, status === 200 ? -1 : status);
  }
  if (error.code === 'ERR_BAD_RESPONSE') return BaseResponse.error('服务器错误: 1005', 1005);
  if (error.code === 'ERR_NETWORK' || causeNamed(error, 'NetworkError')) {
    const certificate = certificateFailure(error);
    if (certificate) return BaseResponse.error(`未知网络错误: ${certificate}`);
    return BaseResponse.error('网络连接失败', 1002);
  }
  return BaseResponse.error(`未知网络错误: ${error.message}`);
}

/**
 * Browsers reject a failed fetch with a TypeError, which axios reports as ERR_NETWORK; the
 * DOM that component tests run in rejects with a NetworkError instead.
 */
function causeNamed(error: Error, name: string): boolean {
  return error.cause instanceof Error && error.cause.name === name;
}

/** The message of a certificate failure in the error's causes (Node's TLS codes). */
function certificateFailure(error: Error): string | null {
  let current: unknown = error.cause;
  for (let depth = 0; current instanceof Error && depth < 5; depth++) {
    const code = (current as Error & { code?: unknown }).code;
    if (typeof code === 'string' && CERTIFICATE_CODE.test(code)) return current.message;
    current = current.cause;
  }
  return null;
}
