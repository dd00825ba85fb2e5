export { HttpError, type HttpErrorOptions, type HttpFailure } from '@/platform/http/http_error';
export { sendRequest, type TransportReply, type TransportRequest } from '@/platform/http/transport';
