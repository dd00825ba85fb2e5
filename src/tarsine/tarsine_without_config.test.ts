/*
 * Sends one crash report with the settings in place but the configuration asset unread, then
 * checks how it reached the service: once, unsigned and refused.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { parseAppSettings, setAppSettings } from '@/config/app_settings';
import { Tarsine } from '@/tarsine/tarsine';
import { quietLogs } from '@/test/quiet_logs';
import { assetText, requestsSeen, standInUrl } from '@/test/stand_ins';

// The configuration asset is never read in this file, as when a start fails on it.
beforeEach(() => {
  setAppSettings(parseAppSettings(assetText('assets/config/settings.json'), `${standInUrl}/`));
  quietLogs();
});

describe('a crash report before the configuration asset was read', () => {
  it('still leaves, unsigned for want of the app key, and the crash service refuses it', async () => {
    const text = `message = Failed to load app config ${crypto.randomUUID()}`;
    await Tarsine.instance.crashReport('t-CRASH', text, 1);
    // The UUID in the text picks out this report alone, so the length of 1 also shows that the
    // refused upload was not repeated by the time crashReport resolved.
    const sent = (await requestsSeen('crash', '/api/tarsine')).filter((r) =>
      r.body?.includes(text),
    );
    expect(sent).toHaveLength(1);
    expect(sent[0]!.rejected).toBe('v4: no sign');
    expect(sent[0]!.headers).not.toHaveProperty('signtype');
  });
});
