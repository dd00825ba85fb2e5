import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { FaultStore } from './faults';
import type { Latency } from './latency';
import type { LoggedRequest, RequestLog } from './request_log';
import type { DevConfig } from '../config/dev_config';

/** How a back end words its replies. */
export interface ReplyShape {
  ok(data: unknown, message?: string): Record<string, unknown>;
  fail(code: number, message: string, data?: unknown): Record<string, unknown>;
}

/** The forum and push back ends: code/message/data, success 0. */
export const codeMessageData: ReplyShape = {
  ok: (data, message = 'success') => ({ code: 0, message, data }),
  fail: (code, message, data = null) => ({ code, message, data }),
};

/** The platform gateway and SMS service: state/msg/data, success 1. */
export const stateMsgData: ReplyShape = {
  ok: (data, msg = 'success') => ({ state: 1, msg, data }),
  fail: (state, msg, data = null) => ({ state, msg, data }),
};

export interface StandInContext {
  readonly log: RequestLog;
  readonly faults: FaultStore;
  /** The standing delay before every request; none when absent. */
  readonly latency?: Latency;
  readonly config: DevConfig;
  readonly quiet: boolean;
}

/** One local stand-in of a back end, mounted under its own base path. */
export interface StandIn {
  readonly name: string;
  readonly basePath: string;
  readonly shape: ReplyShape;
  /** The back end's routes, registered below its base path. */
  register(app: FastifyInstance, ctx: StandInContext): void | Promise<void>;
  /** Development controls of its own, registered below "/__control/<name>". */
  registerControls?(app: FastifyInstance, ctx: StandInContext): void | Promise<void>;
  /** Sends a reply envelope; plain JSON unless the back end wraps its replies. */
  send?(request: FastifyRequest, reply: FastifyReply, envelope: unknown): Promise<unknown>;
  /** Back to the seeded state. */
  reset?(): void;
}

declare module 'fastify' {
  interface FastifyRequest {
    standInEntry?: LoggedRequest;
  }
}

/** The request's log entry, for notes and rejections. */
export function entryOf(request: FastifyRequest): LoggedRequest | undefined {
  return request.standInEntry;
}

export function note(request: FastifyRequest, key: string, value: unknown): void {
  const entry = entryOf(request);
  if (entry) entry.notes[key] = value;
}

/**
 * Refuses a request the way the real server would, and says why on the console and in
 * the request log.
 */
export function reject(
  ctx: StandInContext,
  standIn: StandIn,
  request: FastifyRequest,
  reply: FastifyReply,
  reason: string,
  envelope: unknown,
  status = 200,
): Promise<unknown> {
  const entry = entryOf(request);
  if (entry) entry.rejected = reason;
  if (!ctx.quiet)
    console.warn(
      `[${standIn.name}] rejected ${request.method} ${entry?.path ?? request.url}: ${reason}`,
    );
  reply.code(status);
  return sendEnvelope(standIn, request, reply, envelope);
}

export function sendEnvelope(
  standIn: StandIn,
  request: FastifyRequest,
  reply: FastifyReply,
  envelope: unknown,
): Promise<unknown> {
  if (standIn.send) return standIn.send(request, reply, envelope);
  return Promise.resolve(
    reply.type('application/json; charset=utf-8').send(JSON.stringify(envelope)),
  );
}
