import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { loadDevConfig } from './dev_config';

describe('development keys', () => {
  it('the client’s configuration asset signs with the app key the stand-ins check', () => {
    const asset = JSON.parse(
      readFileSync(
        new URL('../../public/assets/config/app_config_android.json', import.meta.url),
        'utf8',
      ),
    ) as { appKey: string };
    expect(asset.appKey).toBe(loadDevConfig().appKey);
  });
});
