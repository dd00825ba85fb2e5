/*
 * Reports views and actions on the profile pages and the outcome of their data requests. The
 * static methods turn typed options into numeric codes and pass an event name with its properties
 * to `send`. That function defers the work, checks privacy consent when the work runs, and only
 * then calls `JwTrackManager.track`, which adds the common properties. No state is kept here, so
 * an event dropped for lack of consent is not sent later.
 */
import { PrivacyConsent } from '@/config/privacy_consent';
import type { AnalyticsProperties } from '@/platform/analytics';
import { JwTrackManager } from '@/track/jw_track_manager';
import { runDeferred } from '@/track/track_dispatch';
import { errorText } from '@/utils/error_text';
import { LogUtil } from '@/utils/log_util';

/** Whose role page is shown. */
export const RoleShowWay = {
  self: { showWay: 1, label: '本人查看' },
  other: { showWay: 2, label: '他人查看' },
} as const;

/**
 * The union of the two entries above, under the same name as the constant. Callers pass an entry
 * such as `RoleShowWay.other`; its `showWay`, 2, is sent and its label is not.
 */
export type RoleShowWay = (typeof RoleShowWay)[keyof typeof RoleShowWay];

/** Whether the role page has a role to show. */
export const RolePageStatus = {
  hasRole: { pageStatus: 1, label: '已有角色' },
  noRole: { pageStatus: 2, label: '未有角色' },
} as const;

export type RolePageStatus = (typeof RolePageStatus)[keyof typeof RolePageStatus];

/** Whether the role statistics are open to others. */
export const RoleExposeStatus = {
  open: { expose: 1, label: '开' },
  close: { expose: 2, label: '关' },
} as const;

/**
 * Closing is sent as 2, not as 0 or false.
 */
export type RoleExposeStatus = (typeof RoleExposeStatus)[keyof typeof RoleExposeStatus];

/**
 * Analytics of the profile pages and their role statistics. These events go out only
 * once the player has agreed to the privacy policy; before that they are dropped.
 */
export class RoleDataTrack {
  private constructor() {}

  /** "role_page_show". */
  static trackRolePageShow(show: {
    /**
     * Sent as milliseconds since the epoch, unlike the dynamic `time` property, which is in
     * seconds.
     */
    readonly eventTime: Date;
    /**
     * Spread last, so its keys win: an `extra` with `show_way` replaces the code taken from
     * `showWay`. When absent it adds nothing.
     */
    readonly extra?: AnalyticsProperties;
    readonly pageStatus: RolePageStatus;
    readonly showWay: RoleShowWay;
  }): void {
    send('role_page_show', {
      event_time: show.eventTime.getTime(),
      show_way: show.showWay.showWay,
      page_status: show.pageStatus.pageStatus,
      ...show.extra,
    });
  }

  /** "role_page_open_up": the player opened or closed the statistics to others. */
  static trackRolePageOpenUp(expose: RoleExposeStatus): void {
    send('role_page_open_up', { expose: expose.expose });
  }

  /**
   * The request, success and fail events share `show_way` and `url`, which lets an outcome be
   * matched to its request. Nothing here checks that the calls come in that order.
   */
  static trackRolePageApiRequest(showWay: RoleShowWay, url: string): void {
    send('role_page_api_request', { show_way: showWay.showWay, url });
  }

  static trackRolePageApiSuccess(showWay: RoleShowWay, url: string): void {
    send('role_page_api_success', { show_way: showWay.showWay, url });
  }

  static trackRolePageApiFail(failure: {
    readonly reason: string;
    readonly showWay: RoleShowWay;
    readonly url: string;
  }): void {
    send('role_page_api_fail', {
      reason_fail: failure.reason,
      show_way: failure.showWay.showWay,
      url: failure.url,
    });
  }

  static trackRolePageGameSwitch(): void {
    // Empty only at this point: `track` still adds common properties such as `tgid`.
    send('role_page_game_switch', {});
  }

  static trackRolePageCharacterSwitch(): void {
    send('role_page_character_switch', {});
  }

  static trackRolePageViewBind(): void {
    send('role_page_view_bind', {});
  }

  static trackCollectPageShow(): void {
    send('collect_page_show', {});
  }

  /** "homepage_click": a player's home page was opened from `sceneId`. */
  static trackHomepageClick(homepageUid: number, sceneId: string): void {
    // The opened page's player goes under `homepage_uid`, because an own `uid` key would replace
    // the signed-in user's.
    send('homepage_click', { homepage_uid: homepageUid, scene_id: sceneId });
  }

  static trackFansPageShow(homepageUid: number, showWay: RoleShowWay): void {
    send('fans_page_show', { homepage_uid: homepageUid, show_way: showWay.showWay });
  }

  static trackFollowerPageShow(homepageUid: number, showWay: RoleShowWay): void {
    send('follower_page_show', { homepage_uid: homepageUid, show_way: showWay.showWay });
  }

  static trackDynamicPageShow(homepageUid: number, showWay: RoleShowWay): void {
    send('dynamic_page_show', { homepage_uid: homepageUid, show_way: showWay.showWay });
  }
}

function send(eventName: string, properties: AnalyticsProperties): void {
  runDeferred(
    eventName,
    async () => {
      // Consent is read inside the deferred work, so the answer at that moment counts, not the one
      // when the method was called. A refusal ends the work quietly, without the error log below.
      // Awaiting `track` makes its failure a failure of this work.
      if (await PrivacyConsent.isPrivacyAgreed()) await JwTrackManager.track(eventName, properties);
    },
    (error) => LogUtil.e(`Role data track error: ${errorText(error)}`, { tag: 'RoleDataTrack' }),
  );
}
