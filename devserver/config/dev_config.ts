import { readFileSync } from 'node:fs';

/**
 * The development keys the stand-ins share with the client's development settings. They
 * are made up; a real deployment's keys never enter the repository.
 */
export interface DevConfig {
  readonly appKey: string;
  readonly gatewayKeyPrefix: string;
  readonly crashAppId: string;
  readonly crashAppSecret: string;
  readonly analyticsProjectId: string;
}

export function loadDevConfig(): DevConfig {
  const url = new URL('./dev_config.json', import.meta.url);
  return JSON.parse(readFileSync(url, 'utf8')) as DevConfig;
}
