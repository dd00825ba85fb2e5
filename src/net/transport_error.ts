import { BaseResponse } from '@/net/base_response';
import { HttpError } from '@/platform/http';
import { errorText } from '@/utils/error_text';

const CERTIFICATE_CODE = /CERT|SELF_SIGNED|UNABLE_TO_VERIFY|ERR_TLS/;

/**
 * Maps a failure raised by the HTTP client to an envelope: time-outs 1001, refused or
 * dropped connections 1002, cancellations 1003, error statuses their own code, and
 * anything else -1 with the failure's text.
 */
export function handleTransportError(error: unknown): BaseResponse<never> {
  if (!(error instanceof HttpError)) return BaseResponse.error(`未知错误: ${errorText(error)}`);
  if (error.failure === 'cancel') return BaseResponse.error('请求被取消', 1003);
  if (error.failure === 'timeout') return BaseResponse.error('请求超时', 1001);
  const { status } = error;
  if (status !== undefined) {
    // A refusal carried by a success status must not read as success.
    return BaseResponse.error(`服务器错误: ${status}`, status === 200 ? -1 : status);
  }
  if (error.failure === 'bad-response') return BaseResponse.error('服务器错误: 1005', 1005);
  if (error.failure === 'network') {
    const certificate = certificateFailure(error);
    if (certificate) return BaseResponse.error(`未知网络错误: ${certificate}`);
    return BaseResponse.error('网络连接失败', 1002);
  }
  return BaseResponse.error(`未知网络错误: ${error.message}`);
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
