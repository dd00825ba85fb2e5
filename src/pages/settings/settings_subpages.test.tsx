/*
 * Renders the push notification page and the about page on a real navigator and checks what a user
 * sees, with the permission, system settings, version and web-jump calls replaced by spies. In the
 * push tests the permission answer decides the row's text, a tap either opens the system settings
 * or asks for the permission, and the preference store is read back afterwards. The agreement
 * tests record jumps to web pages in a list and compare it whole. The last block checks the query
 * join by itself.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AboutUsPage } from '@/pages/settings/AboutUsPage';
import { PrivacyManager } from '@/pages/privacy/privacy_manager';
import {
  PUSH_NOTIFICATION_ENABLED,
  PushNotificationSettingsPage,
} from '@/pages/settings/PushNotificationSettingsPage';
import { AGREEMENT_QUERY } from '@/pages/settings/settings_rules';
import { permissions } from '@/platform/permissions';
import { PreferenceStore } from '@/platform/prefs';
import { NavHost, Navigator } from '@/platform/ui';
import { EnhancedDeviceInfoUtil } from '@/utils/enhanced_device_info_util';
import { PermissionUtils } from '@/utils/permission_utils';
import { appendQuery } from '@/utils/url_utils';
import { quietLogs } from '@/test/quiet_logs';
import { useCommittedConfig } from '@/test/stand_ins';
import { WebRouter } from '@/webview/web_router';

beforeAll(useCommittedConfig);
// A preference stored by one test must not reach the next: the refused case below expects null
// right after the granted case has stored true.
beforeEach(async () => {
  quietLogs();
  await PreferenceStore.configure();
});
afterEach(() => {
  vi.restoreAllMocks();
});

function show(page: () => React.ReactElement) {
  const navigator = new Navigator({ routes: { '/': page } }, { name: '/' });
  render(<NavHost navigator={navigator} />);
}

describe('PushNotificationSettingsPage', () => {
  const status = () => screen.findByTestId('push-status');
  // The click sits on the button around the status text. The async `act` lets the promises started
  // by the tap settle before the caller looks at the result.
  const tapRow = async () => {
    const row = (await status()).closest('button');
    await act(async () => fireEvent.click(row!));
  };
  // Null means the key was never written, which differs from a stored false.
  const stored = async () =>
    (await PreferenceStore.getInstance()).getBool(PUSH_NOTIFICATION_ENABLED);

  it('granted when it opens: "已开启" without an arrow; a tap opens the system settings only', async () => {
    vi.spyOn(PermissionUtils, 'isPermissionGranted').mockResolvedValue(true);
    const ask = vi.spyOn(PermissionUtils, 'requestNotificationPermission');
    const settings = vi.spyOn(permissions, 'openAppSettings').mockResolvedValue(true);
    show(() => <PushNotificationSettingsPage />);
    // Finding the element is not enough here: its text depends on a permission answer that arrives
    // asynchronously, so the check repeats until it holds.
    await vi.waitFor(async () => expect(await status()).toHaveTextContent('已开启'));
    expect(document.querySelector('.settings-row__arrow')).toBeNull();
    await tapRow();
    expect(settings).toHaveBeenCalledTimes(1);
    expect(ask).not.toHaveBeenCalled();
    expect(await stored()).toBeNull();
  });

  // The permission check keeps answering false even after the tap, so a change to "已开启" has to
  // come from the request's own answer. A grant stores true; a refusal writes nothing, not even
  // false.
  it.each<[string, boolean, string, boolean | null]>([
    ['granted', true, '已开启', true],
    ['refused again', false, '已关闭，点击开启', null],
  ])('not granted, then %s', async (_what, answer, text, preference) => {
    vi.spyOn(PermissionUtils, 'isPermissionGranted').mockResolvedValue(false);
    vi.spyOn(PermissionUtils, 'requestNotificationPermission').mockResolvedValue(answer);
    show(() => <PushNotificationSettingsPage />);
    expect(await status()).toHaveTextContent('已关闭，点击开启');
    expect(document.querySelector('.settings-row__arrow')).not.toBeNull();
    await tapRow();
    expect(await status()).toHaveTextContent(text);
    expect(await stored()).toBe(preference);
  });

  it('a stored preference without the permission still shows only what the permission says', async () => {
    await (await PreferenceStore.getInstance()).setBool(PUSH_NOTIFICATION_ENABLED, true);
    vi.spyOn(PermissionUtils, 'isPermissionGranted').mockResolvedValue(false);
    show(() => <PushNotificationSettingsPage />);
    expect(await status()).toHaveTextContent('已关闭，点击开启');
  });
});

describe('AboutUsPage', () => {
  let jumps: { url: string; title?: string }[];
  // A new list for each test, so that comparing `jumps` as a whole also proves that no extra page
  // was opened.
  beforeEach(() => {
    jumps = [];
    vi.spyOn(WebRouter, 'jumpToWebPage').mockImplementation(async (_c, url, _p, options) => {
      jumps.push({ url, title: options?.title });
    });
  });

  it('reads "版本号：" alone until the version arrives, then shows it', async () => {
    let resolve!: (name: string) => void;
    vi.spyOn(EnhancedDeviceInfoUtil, 'getVersionName').mockReturnValue(
      new Promise((r) => (resolve = r)),
    );
    show(() => <AboutUsPage />);
    // Compares the exact text, because a substring match on the bare label would also pass once
    // the version is there.
    expect(screen.getByTestId('about-version').textContent).toBe('版本号：');
    await act(async () => resolve('2.3.1'));
    expect(screen.getByTestId('about-version').textContent).toBe('版本号：2.3.1');
  });

  it('an icon that cannot load gives way to the blue placeholder', () => {
    show(() => <AboutUsPage />);
    const icon = screen.getByTestId('about-icon');
    expect(icon).toHaveAttribute('src', 'assets/images/AppIcon.png');
    // The error event is fired by hand, and the icon is then looked up again because the
    // placeholder carries the same test id.
    fireEvent.error(icon);
    expect(screen.getByTestId('about-icon')).toHaveClass('about-page__icon--placeholder');
  });

  // The two addresses cover both joins: the one that already has `?AID=1` gets `&isAgree=true`,
  // the one without a query gets `?isAgree=true`.
  it.each<[string, string, 'userAgreementUrl' | 'privacyPolicyUrl', string]>([
    [
      '用户协议',
      'https://pages.example/agreement?AID=1',
      'userAgreementUrl',
      'https://pages.example/agreement?AID=1&isAgree=true',
    ],
    [
      '隐私政策',
      'https://pages.example/policy/2',
      'privacyPolicyUrl',
      'https://pages.example/policy/2?isAgree=true',
    ],
  ])('"%s" opens its page marked as agreed', async (label, url, source, opened) => {
    vi.spyOn(PrivacyManager, source).mockResolvedValue(url);
    show(() => <AboutUsPage />);
    await act(async () => fireEvent.click(screen.getByText(label)));
    expect(jumps).toEqual([{ url: opened, title: label }]);
  });

  it('an empty agreement address opens nothing', async () => {
    vi.spyOn(PrivacyManager, 'userAgreementUrl').mockResolvedValue('');
    show(() => <AboutUsPage />);
    await act(async () => fireEvent.click(screen.getByText('用户协议')));
    expect(jumps).toEqual([]);
  });

  it('shows the filing number of the configuration', () => {
    show(() => <AboutUsPage />);
    expect(screen.getByTestId('about-icp').textContent).toMatch(/^App备案号: \S+/);
  });
});

describe('the isAgree join', () => {
  // An empty address stays empty instead of becoming a bare `?isAgree=true`, so a caller can still
  // recognise that there is nothing to open.
  it.each([
    ['https://p.example/a', 'https://p.example/a?isAgree=true'],
    ['https://p.example/a?AID=3', 'https://p.example/a?AID=3&isAgree=true'],
    ['', ''],
  ])('%s becomes %s', (url, joined) => {
    expect(appendQuery(url, AGREEMENT_QUERY)).toBe(joined);
  });
});
