import { AxiosError, AxiosHeaders, type AxiosResponse } from 'axios';
import { describe, expect, it } from 'vitest';
import { handleTransportError } from '@/net/transport_error';

// The rows of the failure table that the stand-ins cannot produce over plain HTTP.
function withCause(code: string | undefined, cause: Error): AxiosError {
  const error = new AxiosError('Network Error', code);
  error.cause = cause;
  return error;
}

function refusal(status: number): AxiosError {
  const response = {
    status,
    statusText: '',
    headers: {},
    config: { headers: new AxiosHeaders() },
    data: '{"state":42000}',
  } as AxiosResponse;
  return new AxiosError('risk not passed', AxiosError.ERR_BAD_RESPONSE, undefined, null, response);
}

describe('handleTransportError', () => {
  it.each<[string, unknown, number, string]>([
    [
      'a certificate failure is -1 with its message',
      withCause(
        AxiosError.ERR_NETWORK,
        Object.assign(new Error('self-signed certificate'), {
          code: 'DEPTH_ZERO_SELF_SIGNED_CERT',
        }),
      ),
      -1,
      '未知网络错误: self-signed certificate',
    ],
    [
      'a bad response without a status is 1005',
      new AxiosError('bad', AxiosError.ERR_BAD_RESPONSE),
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
