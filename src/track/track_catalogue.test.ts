/*
 * Runs the event facades one operation at a time and compares what reaches the recorder with the
 * exact event name and properties expected. Tables of cases, built when the module loads, hold a
 * call and its expected result; one parameterised test runs them all against a signed-in player
 * prepared afresh in `beforeEach`. Events leave asynchronously, so a test calls a facade, advances
 * the fake clock by 0 ms to let pending promises finish, and then reads `sent`. The later suites
 * cover what a table row cannot express: timing, missing consent, a missing circle, failing
 * lookups and malformed stored data.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChannelManager } from '@/manager/channel_manager';
import { ClassifyTopicModel } from '@/model/classify_topic_model';
import { ForumPost } from '@/model/forum_post';
import { ReportType } from '@/model/report_type';
import { PrivacyConsent } from '@/config/privacy_consent';
import type { AnalyticsProperties } from '@/platform/analytics';
import { Scope } from '@/platform/ui';
import { GameCircleProvider } from '@/providers/game_circle_provider';
import { quietLogs } from '@/test/quiet_logs';
import { circleOf, recordEvents, signIn, type SentEvent } from '@/test/track';
import { CircleTrack } from '@/track/circle_track';
import { ExitTrack } from '@/track/exit_track';
import { ExternalIntentTrack } from '@/track/external_intent_track';
import { ForumButtonType, ForumReportType, ForumTrack, ForumViewType } from '@/track/forum_track';
import {
  GameCenterButtonStatus,
  GameCenterShowSourceType,
  GameCenterTrack,
} from '@/track/game_center_track';
import { JwTrackManager } from '@/track/jw_track_manager';
import { LoginTrack, TrackLoginType, TrackLoginWay } from '@/track/login_track';
import { PublishPostTrack } from '@/track/publish_post_track';
import {
  RoleDataTrack,
  RoleExposeStatus,
  RolePageStatus,
  RoleShowWay,
} from '@/track/role_data_track';
import { PermissionUtils } from '@/utils/permission_utils';
import '@/main/wiring';

/** What every event carries for the signed-in player of these tests. */
const COMMON = { tgid: '147', forum_id: '147', uid: 'u-1', user_type: 2 };

/**
 * Goes into a facade call and is spread into the expected properties of the same row, which proves
 * that extra keys land at the top level of the event and are not nested under a key of their own.
 */
const extra = { from: 'test' };

/**
 * A stored post with one picture entry under index '101' and an empty list under '108', so the
 * publish rows expect pic '1' and video '0'. Its topic id is the text "12" and it has no desc, yet
 * the event must carry id 12 as a number and desc as ''. Several tests share this object, so a
 * facade that changed it would affect the tests that follow.
 */
const post = ForumPost.fromJson({
  threadId: 88,
  categoryId: 3,
  topics: '[{"id":"12","content":"攻略"}]',
  content: { indexes: { '101': { body: [{ url: 'a.png' }] }, '108': { body: [] } } },
});

/**
 * `run` is a function because the rows are built at module load, before `beforeEach` has created a
 * scope or a provider; both are handed in when the test runs. `own` lists what the event adds to
 * COMMON, or replaces in it: a row with tgid '2718' expects that value in place of '147', while
 * forum_id stays '147'.
 */
type Case = readonly [
  label: string,
  run: (scope: Scope, provider: GameCircleProvider) => void,
  name: string,
  own: AnalyticsProperties,
];

/**
 * The rows fix which values are left out. An empty moduleTitle or categoryId disappears, but an
 * empty moduleId or moduleType is sent as ''. A postId of 0 is sent as 0 in a report, while a
 * missing one leaves no post_id key; `trackSubmitComment` without a postId sends 0 instead. Topics
 * differ too: likes and favourites rewrite the list, so id "12" becomes 12, the unknown key
 * `extra` is dropped and '[]' becomes '', whereas comments and `trackPostShow` pass the text on as
 * given.
 */
const forumCases: Case[] = [
  [
    'trackButtonClick',
    () => ForumTrack.trackButtonClick(ForumButtonType.postDetailMore),
    'btn_click',
    { btn_id: 'btn13', btn_name: '帖子详情右上角3点' },
  ],
  [
    'trackSearchEntryClick',
    () => ForumTrack.trackSearchEntryClick(),
    'btn_click',
    { btn_id: 'btn01', btn_name: '搜索入口' },
  ],
  [
    'trackCategoryClick',
    () => ForumTrack.trackCategoryClick(),
    'btn_click',
    { btn_id: 'btn02', btn_name: '点击分类' },
  ],
  [
    'trackPostClick',
    () => ForumTrack.trackPostClick(),
    'btn_click',
    { btn_id: 'btn03', btn_name: '点击帖子' },
  ],
  [
    'trackReportClick',
    () => ForumTrack.trackReportClick(),
    'btn_click',
    { btn_id: 'btn04', btn_name: '点击举报' },
  ],
  [
    'trackFollowClick',
    () => ForumTrack.trackFollowClick(),
    'btn_click',
    { btn_id: 'btn05', btn_name: '点击关注' },
  ],
  [
    'trackUnFollowClick',
    () => ForumTrack.trackUnFollowClick(),
    'btn_click',
    { btn_id: 'btn06', btn_name: '取消关注' },
  ],
  [
    'trackViewShow, extra winning a key',
    (scope) => ForumTrack.trackViewShow(scope, ForumViewType.home, { extra: { view_name: 'x' } }),
    'view_show',
    { view_id: 'view01', view_name: 'x' },
  ],
  [
    'trackViewShow keeps ids of other views out',
    (scope) =>
      ForumTrack.trackViewShow(scope, ForumViewType.search, {
        topicId: '1',
        collectionId: '2',
        postId: 3,
        threadId: 4,
        uidU: 5,
      }),
    'view_show',
    { view_id: 'view07', view_name: '搜索页' },
  ],
  [
    'trackHomeViewShow',
    (scope) => ForumTrack.trackHomeViewShow(scope),
    'view_show',
    { view_id: 'view01', view_name: '首页' },
  ],
  [
    'trackMessageViewShow',
    (scope) => ForumTrack.trackMessageViewShow(scope),
    'view_show',
    { view_id: 'view02', view_name: '消息' },
  ],
  [
    'trackSearchViewShow',
    (scope) => ForumTrack.trackSearchViewShow(scope),
    'view_show',
    { view_id: 'view07', view_name: '搜索页' },
  ],
  [
    'trackPublishViewShow',
    (scope) => ForumTrack.trackPublishViewShow(scope, { thread_id: 9, uid_u: '', topic_id: '' }),
    'view_show',
    { view_id: 'view05', view_name: '发帖编辑页', thread_id: 9, uid_u: '', topic_id: '' },
  ],
  [
    'trackTopicViewShow',
    (scope) => ForumTrack.trackTopicViewShow(scope, '12'),
    'view_show',
    { view_id: 'view08', view_name: '话题页', topic_id: '12' },
  ],
  [
    'trackCollectionViewShow',
    (scope) => ForumTrack.trackCollectionViewShow(scope, '7'),
    'view_show',
    { view_id: 'view09', view_name: '活动集合页', collection_id: '7' },
  ],
  [
    'trackCommentEditViewShow without a post id',
    (scope) => ForumTrack.trackCommentEditViewShow(scope, { threadId: 88, userId: 42 }),
    'view_show',
    { view_id: 'view06', view_name: '评论编辑页', uid_u: 42, thread_id: 88 },
  ],
  [
    'trackCommentDetailViewShow',
    (scope) =>
      ForumTrack.trackCommentDetailViewShow(scope, { postId: 5, threadId: 88, userId: 42 }),
    'view_show',
    { view_id: 'view10', view_name: '评论详情页', uid_u: 42, thread_id: 88, post_id: 5 },
  ],
  [
    'trackModuleClick with every key',
    () =>
      ForumTrack.trackModuleClick({
        sceneId: 's',
        moduleType: 't',
        moduleId: 'm',
        entryId: 'e',
        categoryId: 'c',
        categoryName: 'n',
        moduleTitle: 'title',
        moduleOuterDesc: 'desc',
        moduleOuterLink: 'https://a.example/',
        extra,
      }),
    'module_click',
    {
      scene_id: 's',
      module_type: 't',
      module_id: 'm',
      entry_id: 'e',
      category_id: 'c',
      category_name: 'n',
      module_title: 'title',
      module_outer_desc: 'desc',
      module_outer_link: 'https://a.example/',
      ...extra,
    },
  ],
  [
    'trackModuleClick leaves empty optional texts out, never the module id',
    () =>
      ForumTrack.trackModuleClick({
        sceneId: 's',
        moduleType: '',
        moduleId: '',
        entryId: 'e',
        categoryId: '',
        moduleTitle: '',
        moduleOuterDesc: '',
        moduleOuterLink: '',
      }),
    'module_click',
    { scene_id: 's', module_type: '', module_id: '', entry_id: 'e' },
  ],
  [
    'trackCategoryActivityModuleClick',
    () =>
      ForumTrack.trackCategoryActivityModuleClick({
        categoryId: '3',
        categoryName: '攻略',
        entryId: 'e',
        extra,
        moduleId: 'm',
        moduleOuterDesc: '',
        moduleOuterLink: '',
        moduleTitle: '活动',
        moduleType: 't',
      }),
    'module_click',
    {
      scene_id: '分类活动',
      module_type: 't',
      module_id: 'm',
      entry_id: 'e',
      category_id: '3',
      category_name: '攻略',
      module_title: '活动',
      ...extra,
    },
  ],
  [
    'trackHomeActivityModuleClick',
    () =>
      ForumTrack.trackHomeActivityModuleClick({
        entryId: 'e',
        extra,
        moduleOuterDesc: 'desc',
        moduleOuterLink: 'link',
        moduleTitle: '签到',
      }),
    'module_click',
    {
      scene_id: '首页固定活动',
      module_type: '',
      module_id: '',
      entry_id: 'e',
      module_title: '签到',
      module_outer_desc: 'desc',
      module_outer_link: 'link',
      ...extra,
    },
  ],
  [
    'trackCollectionPageModuleClick',
    () =>
      ForumTrack.trackCollectionPageModuleClick({
        entryId: 'e',
        moduleId: 'm',
        moduleOuterDesc: '',
        moduleTitle: '合集',
        moduleType: 't',
      }),
    'module_click',
    { scene_id: '集合页', module_type: 't', module_id: 'm', entry_id: 'e', module_title: '合集' },
  ],
  [
    'trackPostShow',
    () =>
      ForumTrack.trackPostShow({
        categoryId: '3',
        categoryName: '攻略',
        threadId: '88',
        topics: '[]',
        uidU: '42',
      }),
    'thread_show',
    { thread_id: '88', uid_u: '42', category_id: '3', category_name: '攻略', topic_id: '[]' },
  ],
  [
    'trackPostShow without topics',
    () =>
      ForumTrack.trackPostShow({
        categoryId: '3',
        categoryName: '攻略',
        threadId: '88',
        topics: '',
        uidU: '42',
      }),
    'thread_show',
    { thread_id: '88', uid_u: '42', category_id: '3', category_name: '攻略' },
  ],
  [
    'trackLike of a comment',
    () =>
      ForumTrack.trackLike({
        liked: true,
        likeType: '评论',
        threadId: 88,
        categoryId: 3,
        topics: '[{"id":"12","content":"攻略","desc":"d","extra":1}]',
        releaseUid: 42,
        postId: 5,
      }),
    'like_success',
    {
      like_type: '评论',
      thread_id: 88,
      category_id: 3,
      topics_id: '[{"id":12,"content":"攻略","desc":"d"}]',
      release_uid: 42,
      post_id: 5,
    },
  ],
  [
    'trackLike undone',
    () =>
      ForumTrack.trackLike({
        liked: false,
        likeType: '帖子',
        threadId: 88,
        categoryId: 3,
        topics: '[]',
        releaseUid: 42,
      }),
    'like_cancel',
    { like_type: '帖子', thread_id: 88, category_id: 3, topics_id: '', release_uid: 42 },
  ],
  [
    'trackFavorite',
    () =>
      ForumTrack.trackFavorite({
        favorited: true,
        threadId: 88,
        categoryId: 3,
        topics: '[{"id":7}]',
      }),
    'favorite_success',
    {
      favorite_type: '帖子',
      thread_id: 88,
      category_id: 3,
      topics_id: '[{"id":7,"content":"","desc":""}]',
    },
  ],
  [
    'trackFavorite undone',
    () => ForumTrack.trackFavorite({ favorited: false, threadId: 88, categoryId: 3, topics: '' }),
    'favorite_cancel',
    { favorite_type: '帖子', thread_id: 88, category_id: 3, topics_id: '' },
  ],
  [
    'trackSubmitComment',
    () =>
      ForumTrack.trackSubmitComment({
        categoryId: 3,
        commentLevel: '1',
        pic: true,
        threadId: 88,
        topics: '[{"id":"12"}]',
        userId: 42,
      }),
    'submit_comment',
    {
      thread_id: 88,
      comment_level: '1',
      post_id: 0,
      category_id: 3,
      topics_id: '[{"id":"12"}]',
      pic: true,
      uid_u: 42,
    },
  ],
  [
    'trackReleaseComment',
    () =>
      ForumTrack.trackReleaseComment({
        categoryId: 3,
        commentLevel: '2',
        pic: false,
        postId: 501,
        threadId: 88,
        topics: '',
        userId: 42,
      }),
    'release_comment',
    {
      thread_id: 88,
      comment_level: '2',
      post_id: 501,
      category_id: 3,
      topics_id: '',
      pic: false,
      uid_u: 42,
    },
  ],
  [
    'trackDeleteComment',
    () =>
      ForumTrack.trackDeleteComment({
        categoryId: 3,
        commentLevel: '2',
        pic: false,
        postId: 501,
        threadId: 88,
        topics: '',
        userId: 42,
      }),
    'comment_delete',
    {
      thread_id: 88,
      comment_level: '2',
      post_id: 501,
      category_id: 3,
      topics_id: '',
      pic: false,
      uid_u: 42,
    },
  ],
  [
    'trackPostReport of a post',
    () =>
      ForumTrack.trackPostReport({ reason: '广告', reportType: ReportType.THREAD, threadId: 88 }),
    'submit_report',
    { report_type: '帖子', thread_id: 88, reason_fail: '广告' },
  ],
  [
    'trackPostReport of a comment',
    () =>
      ForumTrack.trackPostReport({
        postId: 5,
        reason: '辱骂',
        reportType: ReportType.COMMENT,
        threadId: 88,
      }),
    'submit_report',
    { report_type: '评论', thread_id: 88, reason_fail: '辱骂', post_id: 5 },
  ],
  [
    'trackSubmitReport',
    () =>
      ForumTrack.trackSubmitReport({
        postId: 0,
        reason: '其他',
        reportType: ForumReportType.comment,
        threadId: 88,
      }),
    'submit_report',
    { report_type: '评论', thread_id: 88, reason_fail: '其他', post_id: 0 },
  ],
  [
    'trackSearchClick',
    () => ForumTrack.trackSearchClick('攻略'),
    'click_search',
    { search_key: '攻略' },
  ],
  ['trackForumLoginSuccess', () => ForumTrack.trackForumLoginSuccess(), 'forum_login_succ', {}],
  [
    'trackForumLoginFail',
    () => ForumTrack.trackForumLoginFail('-4011'),
    'forum_login_fail',
    { reason_fail: '-4011' },
  ],
];

/**
 * Three ids tell where a tgid came from: '2718' is passed in by the caller, '5839' is the circle
 * of the signed-in account, and '147' is both the common value and the provider's selected circle.
 * `trackGameCircleOpenGame` shows the choice: called with '2718' it sends '2718', called with
 * nothing it falls back to '5839'. Empty circle names and package names are left out instead of
 * being sent as ''.
 */
const circleCases: Case[] = [
  [
    'trackGameCircleListShow',
    () => CircleTrack.trackGameCircleListShow(extra),
    'game_circle_list_show',
    extra,
  ],
  [
    'trackChooseGameCircle',
    () => CircleTrack.trackChooseGameCircle({ circleName: '栖云集', extra, tgid: '2718' }),
    'choose_game_circle',
    { tgid: '2718', circle_name: '栖云集', ...extra },
  ],
  [
    'trackGameCircleShow without a name',
    () => CircleTrack.trackGameCircleShow({ circleName: '', tgid: '2718' }),
    'game_circle_show',
    { tgid: '2718' },
  ],
  [
    'trackGameCircleShowWithProvider',
    (_scope, provider) => CircleTrack.trackGameCircleShowWithProvider(provider, extra),
    'game_circle_show',
    { tgid: '147', circle_name: '栖云集', ...extra },
  ],
  [
    'trackSwitchGameCircle',
    () => CircleTrack.trackSwitchGameCircle('2718', extra),
    'switch_game_circle',
    { tgid: '2718', ...extra },
  ],
  [
    'trackSwitchGameCircleWithProvider',
    (_scope, provider) => CircleTrack.trackSwitchGameCircleWithProvider(provider),
    'switch_game_circle',
    { tgid: '147' },
  ],
  [
    'trackMyGameClickCircle',
    () => CircleTrack.trackMyGameClickCircle('2718'),
    'my_game_circle_click',
    { tgid: '2718' },
  ],
  [
    'trackGameCircleOpenGame with a game',
    () => CircleTrack.trackGameCircleOpenGame('2718'),
    'game_circle_open_game',
    { tgid: '2718' },
  ],
  [
    'trackGameCircleOpenGame of the current circle',
    () => CircleTrack.trackGameCircleOpenGame(),
    'game_circle_open_game',
    { tgid: '5839' },
  ],
  [
    'trackChooseGamePackPopShow',
    () => CircleTrack.trackChooseGamePackPopShow(),
    'choose_game_pack_pop_show',
    { tgid: '5839' },
  ],
  [
    'trackChooseGamePackPopClick',
    () => CircleTrack.trackChooseGamePackPopClick('com.vesk.game', extra),
    'choose_game_pack_pop_click',
    { tgid: '5839', package_name: 'com.vesk.game', ...extra },
  ],
  [
    'trackChooseGamePackPopClick without a package',
    () => CircleTrack.trackChooseGamePackPopClick(''),
    'choose_game_pack_pop_click',
    { tgid: '5839' },
  ],
  [
    'trackGameAuthorizationBindRole',
    () => CircleTrack.trackGameAuthorizationBindRole(extra),
    'game_authorization_bind_role',
    { tgid: '5839', ...extra },
  ],
  [
    'trackBindRoleShow',
    () => CircleTrack.trackBindRoleShow(extra),
    'bind_role_show',
    { tgid: '5839', ...extra },
  ],
  [
    'trackBindRoleResultQueryShow',
    () => CircleTrack.trackBindRoleResultQueryShow(extra),
    'bind_role_result_query_show',
    { tgid: '5839', ...extra },
  ],
  [
    'trackBindRoleResultQueryClick',
    () => CircleTrack.trackBindRoleResultQueryClick(extra),
    'bind_role_result_query_click',
    { tgid: '5839', ...extra },
  ],
  [
    'trackBindRoleChangeAccount',
    () => CircleTrack.trackBindRoleChangeAccount(),
    'bind_role_change_account',
    { tgid: '5839' },
  ],
  [
    'trackOfficialAccountBindRole',
    () => CircleTrack.trackOfficialAccountBindRole(extra),
    'official_account_bind_role',
    { tgid: '5839', ...extra },
  ],
  [
    'trackClickPointsMall',
    () => CircleTrack.trackClickPointsMall('2718', extra),
    'click_points_mall',
    { tgid: '2718', ...extra },
  ],
  ['trackClickGift', () => CircleTrack.trackClickGift('2718'), 'click_gift', { tgid: '2718' }],
  [
    'trackClickDiscountMall',
    () => CircleTrack.trackClickDiscountMall('2718'),
    'click_discount_mall',
    { tgid: '2718' },
  ],
  [
    'trackClickCoupon',
    () => CircleTrack.trackClickCoupon('2718'),
    'click_coupon',
    { tgid: '2718' },
  ],
];

/**
 * Enum members are expected as numbers: `RoleShowWay.self` is 1 and `RoleShowWay.other` is 2,
 * while `noRole` and `close` are both 2 under different keys. The event time is passed as a Date
 * and must arrive as epoch milliseconds, with the trailing 123 showing that it is not cut to whole
 * seconds. The consent test further down runs this whole table again, so a row added here is
 * covered there as well.
 */
const roleCases: Case[] = [
  [
    'trackRolePageShow',
    () =>
      RoleDataTrack.trackRolePageShow({
        eventTime: new Date(1_700_000_000_123),
        extra,
        pageStatus: RolePageStatus.noRole,
        showWay: RoleShowWay.other,
      }),
    'role_page_show',
    { event_time: 1_700_000_000_123, show_way: 2, page_status: 2, ...extra },
  ],
  [
    'trackRolePageOpenUp',
    () => RoleDataTrack.trackRolePageOpenUp(RoleExposeStatus.close),
    'role_page_open_up',
    { expose: 2 },
  ],
  [
    'trackRolePageApiRequest',
    () => RoleDataTrack.trackRolePageApiRequest(RoleShowWay.self, 'https://a.example/r'),
    'role_page_api_request',
    { show_way: 1, url: 'https://a.example/r' },
  ],
  [
    'trackRolePageApiSuccess',
    () => RoleDataTrack.trackRolePageApiSuccess(RoleShowWay.self, 'u'),
    'role_page_api_success',
    { show_way: 1, url: 'u' },
  ],
  [
    'trackRolePageApiFail',
    () =>
      RoleDataTrack.trackRolePageApiFail({ reason: '超时', showWay: RoleShowWay.other, url: 'u' }),
    'role_page_api_fail',
    { reason_fail: '超时', show_way: 2, url: 'u' },
  ],
  [
    'trackRolePageGameSwitch',
    () => RoleDataTrack.trackRolePageGameSwitch(),
    'role_page_game_switch',
    {},
  ],
  [
    'trackRolePageCharacterSwitch',
    () => RoleDataTrack.trackRolePageCharacterSwitch(),
    'role_page_character_switch',
    {},
  ],
  ['trackRolePageViewBind', () => RoleDataTrack.trackRolePageViewBind(), 'role_page_view_bind', {}],
  ['trackCollectPageShow', () => RoleDataTrack.trackCollectPageShow(), 'collect_page_show', {}],
  [
    'trackHomepageClick',
    () => RoleDataTrack.trackHomepageClick(42, '发帖页@人'),
    'homepage_click',
    { homepage_uid: 42, scene_id: '发帖页@人' },
  ],
  [
    'trackFansPageShow',
    () => RoleDataTrack.trackFansPageShow(42, RoleShowWay.self),
    'fans_page_show',
    { homepage_uid: 42, show_way: 1 },
  ],
  [
    'trackFollowerPageShow',
    () => RoleDataTrack.trackFollowerPageShow(42, RoleShowWay.other),
    'follower_page_show',
    { homepage_uid: 42, show_way: 2 },
  ],
  [
    'trackDynamicPageShow',
    () => RoleDataTrack.trackDynamicPageShow(42, RoleShowWay.self),
    'dynamic_page_show',
    { homepage_uid: 42, show_way: 1 },
  ],
];

/**
 * The tgid is a number in these rows, and the strict comparison would reject '2718' as text; it
 * replaces the common text value '147'. The operations that differ just in method and event name
 * are generated from pairs. `as const` keeps the method names as literal types, without which
 * `GameCenterTrack[operation]` would not type-check.
 */
const gameCenterCases: Case[] = [
  [
    'trackGameCenterShow',
    () => GameCenterTrack.trackGameCenterShow(GameCenterShowSourceType.cashClick),
    'game_center_show',
    { game_center_show_source: '代金券去使用按钮' },
  ],
  [
    'trackGameCenterOpenGame',
    () => GameCenterTrack.trackGameCenterOpenGame(2718, GameCenterButtonStatus.open),
    'game_center_open_game',
    { tgid: 2718, button_status: '打开游戏' },
  ],
  ...(
    [
      ['trackGameCenterDownloadGame', 'game_center_download_game'],
      ['trackDownloadButtonClick', 'download_button_click'],
      ['trackPauseButtonClick', 'pause_button_click'],
      ['trackDownloadGameNoWifi', 'download_game_no_wifi'],
      ['trackDownloadGameNoWifiLater', 'download_game_no_wifi_later'],
      ['trackInstallGame', 'install_game'],
      ['trackGameCenterExperienceCashClick', 'game_center_experience_cash_click'],
    ] as const
  ).map(([operation, name]): Case => [
    operation,
    () => GameCenterTrack[operation](2718),
    name,
    { tgid: 2718 },
  ]),
];

/**
 * The login type and way travel as numbers, and an unknown type is still sent, as 0.
 * `trackLoginSuccess` takes no notification argument: the expected notification_status of 1 is
 * what the `areNotificationsEnabled` stub in `beforeEach` resolves to, so changing that stub
 * changes this row.
 */
const loginCases: Case[] = [
  [
    'trackLoginInvoke',
    () => LoginTrack.trackLoginInvoke(TrackLoginType.phone, TrackLoginWay.phoneSms),
    'login_invoke',
    { login_type: 2, login_way: 2 },
  ],
  [
    'trackLoginSuccess',
    () => LoginTrack.trackLoginSuccess(TrackLoginType.wechat, TrackLoginWay.wechat),
    'login_succ',
    { login_type: 3, login_way: 7, notification_status: 1 },
  ],
  [
    'trackLoginFail',
    () =>
      LoginTrack.trackLoginFail(TrackLoginType.unknown, TrackLoginWay.historyAccount, '票据失效'),
    'login_fail',
    { login_type: 0, login_way: 6, reason_fail: '票据失效' },
  ],
  [
    'trackAliFastLoginInvoke',
    () => LoginTrack.trackAliFastLoginInvoke(),
    'invoke_ali_fast_login',
    {},
  ],
  [
    'trackAliFastInvokeSuccess',
    () => LoginTrack.trackAliFastInvokeSuccess(),
    'ali_fast_login_succ',
    {},
  ],
  [
    'trackAliFastInvokeFail',
    () => LoginTrack.trackAliFastInvokeFail('设置闪验到原生失败'),
    'ali_fast_login_fail',
    { reason_fail: '设置闪验到原生失败' },
  ],
];

/**
 * `trackLogoutSucc` takes the login type first and the logout type second, so 2 ends up in
 * login_type and the text in logout_type. The app_push_status is the text '1', derived from the
 * permission stub that resolves to true.
 */
const exitCases: Case[] = [
  [
    'trackLogoutSucc',
    () => ExitTrack.trackLogoutSucc(2, '切换账号'),
    'logout_succ',
    { logout_type: '切换账号', login_type: 2 },
  ],
  ['trackReturnApp', () => ExitTrack.trackReturnApp(), 'return_app', { app_push_status: '1' }],
  ['trackResumeSucc', () => ExitTrack.trackResumeSucc(), 'resume_succ', {}],
  ['trackBackstageSucc', () => ExitTrack.trackBackstageSucc(), 'backstage_succ', {}],
  [
    'trackLoginPushShow',
    () => ExternalIntentTrack.trackLoginPushShow(),
    'veskapp_login_push_show',
    {},
  ],
  [
    'trackConfirmLoginAuthorize',
    () => ExternalIntentTrack.trackConfirmLoginAuthorize(),
    'confirm_veskapp_login_authorize',
    {},
  ],
];

/**
 * Two formats meet here. `threadSubmit` sends pic and video as booleans, while `releaseThread` and
 * `deleteThread` derive them from the stored post and send '1' or '0' as text. A category id of 0
 * is kept, thread_id appears when an existing post is edited, and an empty topic list becomes ''
 * and not '[]'. The key is topic_id, where likes and favourites use topics_id.
 */
const publishCases: Case[] = [
  [
    'threadSubmit of a new post',
    () =>
      PublishPostTrack.threadSubmit({
        categoryId: 0,
        hasImages: true,
        hasVideos: false,
        topics: [new ClassifyTopicModel({ id: 12, content: '攻略', desc: '' })],
      }),
    'thread_submit',
    { category_id: 0, topic_id: '[{"id":12,"content":"攻略","desc":""}]', pic: true, video: false },
  ],
  [
    'threadSubmit of an edited post without topics',
    () =>
      PublishPostTrack.threadSubmit({
        categoryId: 3,
        hasImages: false,
        hasVideos: true,
        threadId: 88,
        topics: [],
      }),
    'thread_submit',
    { category_id: 3, topic_id: '', pic: false, video: true, thread_id: 88 },
  ],
  [
    'releaseThread',
    () => PublishPostTrack.releaseThread(post),
    'release_thread',
    {
      thread_id: 88,
      category_id: 3,
      topic_id: '[{"id":12,"content":"攻略","desc":""}]',
      pic: '1',
      video: '0',
    },
  ],
  [
    'deleteThread',
    () => PublishPostTrack.deleteThread(post),
    'delete_thread',
    {
      thread_id: 88,
      category_id: 3,
      topic_id: '[{"id":12,"content":"攻略","desc":""}]',
      pic: '1',
      video: '0',
    },
  ],
];

/**
 * The recorder adds to this same array as events go out, so a test may read it before and after
 * advancing the clock without fetching it again. It is replaced for each test, which keeps the
 * exact comparisons free of earlier events.
 */
let sent: SentEvent[];
/**
 * Passed to the view rows of the forum table; the other tables ignore it.
 */
let scope: Scope;
/**
 * Its selected circle is stubbed in `beforeEach`. Tests that need an account without a circle
 * create a provider of their own.
 */
let provider: GameCircleProvider;

beforeAll(() => {
  // Sets the tgid found in COMMON. Once is enough, since this is a value held by the manager and
  // not a spy, so restoring the mocks after a test does not undo it. Signing in with another
  // circle leaves it alone too, which the test for accounts without a circle relies on.
  JwTrackManager.updateTgid('147');
});

beforeEach(() => {
  quietLogs();
  // Puts the clock under the tests' control, so nothing that waits on a timer runs until a test
  // advances it.
  vi.useFakeTimers();
  sent = recordEvents();
  // Uses a circle id different from the common '147', so that a row expecting '5839' fails if an
  // operation leaves out the account's current circle.
  signIn({ firstReg: false, circleTgid: '5839' });
  // Consent is given by default. Role events depend on it, and the tests on refused or failing
  // consent override this stub before they call a facade.
  vi.spyOn(PrivacyConsent, 'isPrivacyAgreed').mockResolvedValue(true);
  // Feeds notification_status of a successful login, which carries this number unchanged.
  vi.spyOn(ChannelManager.instance, 'areNotificationsEnabled').mockResolvedValue(1);
  // Feeds app_push_status of the return event, where true turns into the text '1'.
  vi.spyOn(PermissionUtils, 'isPermissionGranted').mockResolvedValue(true);
  scope = new Scope();
  provider = new GameCircleProvider();
  // Replaces the getter on this one instance, so providers created inside a test still read the
  // signed-in account.
  vi.spyOn(provider, 'selectedGameCircle', 'get').mockReturnValue(circleOf('147'));
});

afterEach(() => {
  // Disposed first, while the fake clock and the stubs are still in place, so anything the
  // disposal sets off does not run against the real ones.
  scope.dispose();
  // Needed in addition to restoring the mocks, which does not bring back the real timers.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

// Each row becomes a suite named after its facade. A new table has to be listed here, or its cases
// never run.
describe.each([
  ['ForumTrack', forumCases],
  ['CircleTrack', circleCases],
  ['RoleDataTrack', roleCases],
  ['GameCenterTrack', gameCenterCases],
  ['LoginTrack', loginCases],
  ['ExitTrack and ExternalIntentTrack', exitCases],
  ['PublishPostTrack', publishCases],
])('%s', (_facade, cases) => {
  // The rest parameter gathers the spread row back into one `Case` tuple, so the fields keep their
  // types when they are taken apart below.
  it.each(cases)('%s sends one event with its own and the common properties', async (...test) => {
    const [, run, name, own] = test;
    run(scope, provider);
    // Lets queued microtasks and the promises behind them finish. Without this wait, a deferred
    // event would still be in the queue and `sent` would be empty.
    await vi.advanceTimersByTimeAsync(0);
    // Comparing the whole array rejects a second event as well as a wrong one. The strict form
    // also fails on a key that is present with the value undefined, so the rows that leave an
    // optional value out prove that its key is absent. Spreading `own` last lets it replace a
    // common value.
    expect(sent).toStrictEqual([{ name, properties: { ...COMMON, ...own } }]);
  });
});

describe('conditions of the catalogue', () => {
  // Covers the promise of `trackDeferred` and `runDeferred`: the task is queued as a microtask,
  // which cannot start before the running synchronous code has ended.
  it('forum events leave after the reporting step, never during it', async () => {
    ForumTrack.trackPostClick();
    CircleTrack.trackClickGift('1');
    ExitTrack.trackResumeSucc();
    PublishPostTrack.deleteThread(post);
    // There must be no await between the four calls and this check, because an await would let the
    // microtasks run and the events would already be here.
    expect(sent).toEqual([]);
    await vi.advanceTimersByTimeAsync(0);
    // The order matters too: the events are expected in the order of the calls, as microtasks run
    // first in, first out.
    expect(sent.map((event) => event.name)).toEqual([
      'btn_click',
      'click_gift',
      'resume_succ',
      'delete_thread',
    ]);
  });

  it('sends no role event before consent', async () => {
    // Overrides the default from `beforeEach` and has to come before the calls, since the role
    // operations look up consent while they run.
    vi.mocked(PrivacyConsent.isPrivacyAgreed).mockResolvedValue(false);
    // Runs the whole role table in one go, so a single operation that skipped the consent lookup
    // would leave an event in `sent`.
    for (const [, run] of roleCases) run(scope, provider);
    await vi.advanceTimersByTimeAsync(0);
    expect(sent).toEqual([]);
  });

  it('sends nothing for the provider operations while no circle is selected', async () => {
    // The provider shows the signed-in account's circle: this account has none.
    signIn({ firstReg: false });
    // This provider has no stubbed getter, so it reflects the account signed in above, which has
    // no circle.
    const empty = new GameCircleProvider();
    CircleTrack.trackGameCircleShowWithProvider(empty);
    CircleTrack.trackSwitchGameCircleWithProvider(empty);
    // Moves on to the second form of "no circle": one is selected, but its id is empty. Both
    // provider operations have to stay silent in this form as well.
    vi.spyOn(empty, 'selectedGameCircle', 'get').mockReturnValue(circleOf(''));
    CircleTrack.trackGameCircleShowWithProvider(empty);
    CircleTrack.trackSwitchGameCircleWithProvider(empty);
    // One wait serves all four calls, so the empty result below covers the missing circle and the
    // empty id together.
    await vi.advanceTimersByTimeAsync(0);
    expect(sent).toEqual([]);
    // The provider from `beforeEach` keeps its stubbed circle even though the account now has
    // none.
    expect(CircleTrack.getCurrentTgid(provider)).toBe('147');
    // Without a circle the result is undefined and not an empty string, a difference that callers
    // can test for.
    expect(CircleTrack.getCurrentTgid(new GameCircleProvider())).toBeUndefined();
  });

  it('leaves the current circle out of the circle events while the account has none', async () => {
    // Signing in again without a circle id replaces the '5839' that `beforeEach` had set up.
    signIn({ firstReg: false });
    CircleTrack.trackGameCircleOpenGame();
    CircleTrack.trackBindRoleChangeAccount();
    await vi.advanceTimersByTimeAsync(0);
    // Both events are still sent, but with no tgid of their own, so the common '147' remains. An
    // empty own tgid would have replaced it and failed this check.
    expect(sent.map((event) => event.properties)).toEqual([COMMON, COMMON]);
  });

  // The two events ask different sources. The return event turns the boolean from
  // `PermissionUtils` into the text '1' or '0', while the login event passes on the number from
  // `ChannelManager`. Each row therefore sets both stubs to the same state and expects it in two
  // formats.
  it.each([
    ['granted', true, '1', 1],
    ['refused', false, '0', 0],
  ])(
    'reports notifications %s as "%s" on return and %i on sign-in',
    async (_what, granted, pushStatus, notificationStatus) => {
      vi.mocked(PermissionUtils.isPermissionGranted).mockResolvedValue(granted);
      vi.mocked(ChannelManager.instance.areNotificationsEnabled).mockResolvedValue(
        notificationStatus,
      );
      ExitTrack.trackReturnApp();
      LoginTrack.trackLoginSuccess(TrackLoginType.phone, TrackLoginWay.autoLogin);
      await vi.advanceTimersByTimeAsync(0);
      // The stub answers true or false whatever it is asked, so the permission name has to be
      // checked separately.
      expect(PermissionUtils.isPermissionGranted).toHaveBeenCalledWith('notification');
      // Leaves the order of the two events open, since each waits for its own lookup before it is
      // sent. The values also fix two enum numbers: `phone` is 2 and `autoLogin` is 4.
      expect(sent.map((event) => [event.name, event.properties])).toEqual(
        expect.arrayContaining([
          ['return_app', { ...COMMON, app_push_status: pushStatus }],
          [
            'login_succ',
            { ...COMMON, login_type: 2, login_way: 4, notification_status: notificationStatus },
          ],
        ]),
      );
    },
  );

  it('a failing send never reaches the caller', async () => {
    // Makes the consent lookup itself fail, which is a different path from consent being refused:
    // here a promise rejects, and the facade has to absorb it.
    vi.mocked(PrivacyConsent.isPrivacyAgreed).mockRejectedValue(new Error('prefs gone'));
    vi.mocked(PermissionUtils.isPermissionGranted).mockRejectedValue(new Error('no host'));
    const unhandled = vi.fn();
    // A rejected promise that nobody handles does not surface in the calling code. Listening on
    // the process is what makes such a leak visible to this test.
    process.on('unhandledRejection', unhandled);
    try {
      // Catches synchronous errors alone. Rejections arrive later and are covered by the listener.
      expect(() => {
        RoleDataTrack.trackCollectPageShow();
        ExitTrack.trackReturnApp();
      }).not.toThrow();
      // The rejections have to settle while the listener is still attached, which is why this wait
      // sits inside the `try`.
      await vi.advanceTimersByTimeAsync(0);
    } finally {
      // The listener belongs to the process and not to the mocks, so `afterEach` would not remove
      // it. Doing it in `finally` keeps it from outliving a failed assertion.
      process.off('unhandledRejection', unhandled);
    }
    // An event whose lookup failed is dropped, not sent with the value missing.
    expect(sent).toEqual([]);
    expect(unhandled).not.toHaveBeenCalled();
  });
});

describe('topic lists', () => {
  // The rows show two kinds of tolerance. Within a valid topic, gaps are filled: a missing desc
  // becomes '' and the id "x" becomes 0. A wrong structure discards everything: text that is not
  // JSON, a value that is not a list, or an element of the wrong type gives '' for the whole list.
  // Both tests below use this table, so likes, favourites and stored posts must agree on the
  // result.
  const cases = [
    ['an empty list', '[]', ''],
    ['a text id', '[{"id":"12","content":"攻略"}]', '[{"id":12,"content":"攻略","desc":""}]'],
    ['an unreadable text id', '[{"id":"x"}]', '[{"id":0,"content":"","desc":""}]'],
    ['no list', '{"id":12}', ''],
    ['no JSON', '', ''],
    ['a topic that is no object', '[12]', ''],
    ['a topic name that is no text', '[{"id":1,"content":5}]', ''],
  ] as const;

  // Likes and favourites are checked side by side because they take the same raw topic text and
  // have to send it in the same form.
  it.each(cases)('%s is sent by likes and favourites as %j', async (_what, topics, expected) => {
    ForumTrack.trackLike({
      liked: true,
      likeType: '帖子',
      threadId: 1,
      categoryId: 2,
      topics,
      releaseUid: 3,
    });
    ForumTrack.trackFavorite({ favorited: true, threadId: 1, categoryId: 2, topics });
    await vi.advanceTimersByTimeAsync(0);
    // Expecting the value twice also proves that both events went out, even when the topic list is
    // unreadable.
    expect(sent.map((event) => event.properties.topics_id)).toEqual([expected, expected]);
  });

  // Takes the same texts through `ForumPost.fromJson`, so the parsing of a stored post is
  // exercised too, and malformed topics must neither throw there nor stop the event.
  it.each(cases)('%s is sent by stored posts as %j', async (_what, topics, expected) => {
    PublishPostTrack.releaseThread(ForumPost.fromJson({ threadId: 1, topics }));
    await vi.advanceTimersByTimeAsync(0);
    // The name is compared along with the value because '' is a valid result here and would say
    // little without the event it belongs to.
    expect(sent.map((event) => [event.name, event.properties.topic_id])).toEqual([
      ['release_thread', expected],
    ]);
  });
});

describe('attachments of a stored post', () => {
  // Index '101' decides pic and '108' decides video, and each counts when its `body` is a list
  // with at least one element. The text 'v' has a length of 1 and still gives '0', so a length
  // check alone would not do. In the last row '101' holds a list where an object is expected and
  // gives '0', while '108' gives '1' although its element is a plain number: the elements
  // themselves are not examined.
  it.each([
    ['pictures and a video', { '101': { body: [{}] }, '108': { body: [{}] } }, '1', '1'],
    ['empty lists', { '101': { body: [] }, '108': { body: [] } }, '0', '0'],
    ['no index', {}, '0', '0'],
    ['a body that is no list', { '101': { body: {} }, '108': { body: 'v' } }, '0', '0'],
    ['an entry that is no object', { '101': [{ body: [1] }], '108': { body: [1] } }, '0', '1'],
  ])('%s give pic %s and video %s', async (_what, indexes, pic, video) => {
    // The post has neither a thread id nor topics, so the flags have to be worked out from
    // `content` alone.
    PublishPostTrack.deleteThread(ForumPost.fromJson({ content: { indexes } }));
    await vi.advanceTimersByTimeAsync(0);
    // Looks at the two flags and ignores the other properties. If no event was sent, the optional
    // access yields undefined and the match fails instead of passing unnoticed.
    expect(sent[0]?.properties).toMatchObject({ pic, video });
  });
});
