import { vi } from 'vitest';
import { WebRouter } from '@/webview/web_router';

/** One opening of a web page, as the page asked for it. */
export interface WebJump {
  readonly url: string;
  readonly params: Readonly<Record<string, unknown>>;
  readonly title?: string;
}

/** Stops web pages from opening and records each request, in order, in the list returned. */
export function recordWebJumps(): WebJump[] {
  const jumps: WebJump[] = [];
  vi.spyOn(WebRouter, 'jumpToWebPage').mockImplementation(async (_c, url, params, options) => {
    jumps.push({ url, params, title: options?.title });
  });
  return jumps;
}
