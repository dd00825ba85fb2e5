import type { FastifyRequest } from 'fastify';

declare module 'fastify' {
  interface FastifyRequest {
    /** The query as the client wrote it, once a secure back end opened its envelope. */
    plainQuery?: string;
  }
}

/** Bodies arrive as text so stand-ins can check signatures and ciphers over the exact bytes. */
export function rawBody(request: FastifyRequest): string {
  return typeof request.body === 'string' ? request.body : '';
}

export function formOf(text: string): Record<string, string> {
  const form: Record<string, string> = {};
  for (const [key, value] of new URLSearchParams(text)) form[key] = value;
  return form;
}

export function jsonOf(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

export function queryOf(request: FastifyRequest): Record<string, string> {
  if (request.plainQuery !== undefined) return formOf(request.plainQuery);
  const index = request.url.indexOf('?');
  return index < 0 ? {} : formOf(request.url.slice(index + 1));
}

/** The origin the request was sent to: the stand-ins' own (or the dev server's, through its proxy). */
export function originOf(request: FastifyRequest): string {
  return `${request.protocol}://${request.headers.host ?? '127.0.0.1'}`;
}
