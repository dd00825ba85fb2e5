/*
 * Checks handleTransportError with errors built in memory, so no request is made. Each row gives a
 * test name, the error, and the code and message expected from it; the single test body compares
 * all three envelope fields at once, with data expected to be undefined.
 */
import { describe, expect, it } from 'vitest';
import { handleTransportError } from '@/net/transport_error';
import { HttpError } from '@/platform/http';

// The rows of the failure table that the stand-ins cannot produce over plain HTTP.
function withCause(cause: Error): HttpError {
  // The certificate code sits on the cause, not on the HttpError itself, so the row passes only if
  // the handler walks the cause chain.
  return new HttpError('Network Error', 'network', { cause });
}

function refusal(status: number): HttpError {
  return new HttpError('risk not passed', 'bad-response', { status });
}

describe('handleTransportError', () => {
  it.each<[string, unknown, number, string]>([
    [
      'a certificate failure is -1 with its message',
      withCause(
        Object.assign(new Error('self-signed certificate'), {
          code: 'DEPTH_ZERO_SELF_SIGNED_CERT',
        }),
      ),
      -1,
      '未知网络错误: self-signed certificate',
    ],
    [
      'a bad response without a status is 1005',
      new HttpError('bad', 'bad-response'),
      1005,
      '服务器错误: 1005',
    ],
    ['a refusal carried by status 200 never reads as success', refusal(200), -1, '服务器错误: 200'],
    [
      'an error that is not the client\'s is "未知错误"',
      new TypeError('x is undefined'),
      -1,
      '未知错误: x is undefined',
    ],
  ])('%s', (_name, error, code, message) => {
    const response = handleTransportError(error);
    expect({ code: response.code, message: response.message, data: response.data }).toEqual({
      code,
      message,
      data: undefined,
    });
  });
});
