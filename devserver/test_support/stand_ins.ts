import { afterAll, beforeAll } from 'vitest';
import { loadDevConfig, type DevConfig } from '../config/dev_config';
import { startStandIns, type RunningStandIns } from '../server';
import { gatewayClient, type GatewayClient } from './gateway_client';

/**
 * Starts the stand-ins, quiet, before the tests of the file or `describe` it is called in
 * and closes them after; answers the running stand-ins (once the tests have begun).
 */
export function useStandIns(): () => RunningStandIns {
  let running: RunningStandIns | undefined;
  beforeAll(async () => {
    running = await startStandIns({ quiet: true });
  });
  afterAll(async () => {
    await running?.close();
  });
  return () => {
    if (running === undefined) throw new Error('the stand-ins run only while the tests do');
    return running;
  };
}

/** The running stand-ins as `useStandIns` gives them, with a client of the gateway stand-in. */
export function useGatewayStandIns(): {
  running: () => RunningStandIns;
  config: DevConfig;
  gateway: GatewayClient;
} {
  const running = useStandIns();
  const config = loadDevConfig();
  return { running, config, gateway: gatewayClient(() => running().url, config) };
}
