import { appSettings } from '@/config/app_settings';

/**
 * The key material the secure gateway shares with the client: the fixed first half of
 * every envelope key, a deployment setting of 16 ASCII characters.
 */
export class GameLumoGateWayProvider {
  get gatewayKeyPrefix(): string {
    return appSettings().gatewayKeyPrefix;
  }
}
