/*
 * Builds the forum configuration reply for one circle out of fixed settings and the world it is
 * given. Site names, post and comment totals, the circle list, the emojis and the publish window
 * come from the world; the rest is written out in one literal. One helper turns the publish window
 * mode into clock texts, the other picks the activity entries by circle id. The world is only read
 * here, and nothing is kept between calls, so a changed world or a later clock shows in the next
 * reply.
 */
import { MEDIA_ORIGIN } from '../fixtures/forum/generator';
import type { ForumWorld } from './world';

/**
 * The forum configuration of one circle (the reply of GET "/forum"). Values come in the
 * mixed forms the forum sends (numbers as texts, flags as "1"), and it carries secrets the
 * client must never keep: made-up development values.
 */
export function forumConfigJson(world: ForumWorld, tgid: string): Record<string, unknown> {
  // An unknown circle is not an error: the site name and title fall back to a general text, the
  // keywords to an empty one and the activity list to an empty list.
  const circle = world.circle(tgid);
  // These posts feed two totals further down. Two posts with 3 and 4 comments give countThreads 2
  // and countPosts 7, since the posts themselves are not added to countPosts; without posts both
  // are 0. countUsers covers the whole seed, whatever the circle.
  const posts = world.postsOf(tgid);
  // The value stays unknown so that each switch can carry another form: '1', 0, false, true and 1
  // all occur below.
  const platform = (key: number, desc: string, value: unknown) => ({ key, desc, value });
  // The uneven types are test material, so making them uniform would lose cases. "Off" appears as
  // 0, '0', false and 'false', and the last is a truthy text that a plain truth test reads as on.
  // An emoji at an even index keeps its id as it is, the next one gets it as text, and order
  // counts from '1'. The group's tgid is a number, with 0 for an empty or non-numeric id.
  return {
    setSite: {
      siteManage: [],
      apiFreq: null,
      siteUrl: 'https://forum.example.com',
      siteInstall: '2023-03-01',
      siteCover: '',
      siteMinimumAmount: '1',
      loginaes: [true],
      aesKey: ['dev-aes-key-00000000'],
      aesIv: ['dev-aes-iv-000000'],
      usernameLoginIsdisplay: 0,
      openApiLog: '0',
      threadTab: '1',
      version: '3.2.0',
      siteName: circle ? `${circle.name}社区` : '游戏社区',
      siteTitle: circle?.name ?? '游戏社区',
      siteFabu: '12',
      siteKeywords: circle?.name ?? '',
      siteIntroduction: '玩家交流的地方',
      siteMode: 'public',
      openExtFields: '0',
      siteClose: 'false',
      siteCloseMsg: '',
      siteFavicon: '',
      siteLogo: `${MEDIA_ORIGIN}/svc/images/logo-${tgid || 'forum'}-120x40.png`,
      siteHeaderLogo: '',
      siteBackgroundImage: '',
      siteUserBackgroundImage: '',
      siteShareSwitch: 1,
      // Search is switched on in one circle only.
      siteSearchSwitch: tgid === '147' ? '1' : 0,
      siteSignInSwitch: '0',
      siteSpaceCollectionPageSwitch: 0,
      siteAuthSwitch: '1',
      siteLoginType: '0',
      sitePcMixThreadSwitch: '0',
      siteWechatLoginPid: '',
      siteWechatLoginGid: '',
      siteSignInUrl: '',
      siteSystemMaintenance: '0',
      siteActEntranceSwitch: '1',
      siteActEntranceUrl: 'https://example.com/activity',
      siteStat: '',
      siteAuthor: null,
      siteRecord: '',
      siteRecordCode: '',
      siteMasterScale: '0',
      siteOpenSort: 1,
      openViewCount: '1',
      siteTitles: 0,
      siteRewards: [platform(1, '打赏', '1')],
      siteAreward: [],
      siteRedpacket: [platform(2, '红包', 0)],
      siteAnonymous: [platform(3, '匿名', false)],
      sitePersonalletter: [platform(4, '私信', true)],
      siteShop: [],
      siteUsergroup: [],
      siteWithdrawal: [],
      siteComment: [platform(5, '评论', 1)],
    },
    setReg: {
      registerType: '0',
      registerClose: 0,
      registerValidate: false,
      registerCaptcha: 'false',
      passwordLength: 6,
      passwordStrength: [],
      isNeedTransition: false,
    },
    passport: { offiaccountOpen: false, miniprogramOpen: 1 },
    setAttach: {
      supportImgExt: 'jpg,jpeg,png,gif,webp',
      supportFileExt: 'mp4,mov',
      supportMaxSize: '20',
      supportMaxDownloadNum: '10',
      supportMaxUploadAttachmentNum: '9',
      maxUploadAttachmentNum: '9',
    },
    qcloud: {
      qcloudAppId: 'dev-app-0001',
      qcloudClose: false,
      qcloudCos: true,
      qcloudCaptcha: false,
      qcloudCaptchaAppId: '',
      qcloudFaceid: false,
      qcloudSms: false,
      qcloudVod: true,
      qcloudCosDocPreview: false,
      qcloudCosBucketName: 'dev-bucket',
      qcloudCosBucketArea: 'ap-dev',
      qcloudCosSignUrl: false,
      qcloudVodAutoPlay: false,
      qcloudVodToken: 'dev-vod-token-0000',
    },
    setCash: { cashRate: '0.1', cashMinSum: '10' },
    other: {
      countThreads: posts.length,
      countPosts: posts.reduce((sum, post) => sum + post.comments, 0),
      countUsers: world.seed.users.length,
      canEditUserGroup: false,
      canEditUserStatus: false,
      canCreateThreadInCategory: true,
      canViewThreads: true,
      canFreeViewPaidThreads: false,
      canCreateDialog: true,
      canInviteUserScale: false,
      canInsertThreadAttachment: true,
      canInsertThreadPaid: false,
      canInsertThreadVideo: true,
      canInsertThreadImage: true,
      canInsertThreadAudio: false,
      canInsertThreadGoods: false,
      canInsertThreadPosition: false,
      canInsertThreadRedPacket: false,
      canInsertThreadReward: false,
      canInsertThreadAnonymous: false,
      canInsertThreadVote: true,
      initializedPayPassword: false,
      createThreadWithCaptcha: false,
      publishNeedBindPhone: true,
      publishNeedBindWechat: false,
      disabledChat: false,
      threadOptimize: true,
      threadTab: 1,
    },
    lbs: { lbs: false, qqLbsKey: 'DEV-LBS-KEY-0000' },
    ucenter: { ucenter: false },
    setChatgpt: {
      fandaiurl: '',
      airenge: '友好的社区助手',
      apikey: 'sk-dev-0000000000000000',
      aicid: 1,
      aiuid: 100_001,
      aiusername: '社区助手',
      aipassword: 'dev-assistant-password',
      hosturl: 'https://assistant.example.com',
      model: 'dev-model',
      callai: false,
      offiaccount: false,
      revoice: false,
    },
    user: {
      groups: [
        {
          id: 10,
          name: '普通会员',
          type: '',
          color: '',
          icon: '',
          default: true,
          isDisplay: false,
          isPaid: 0,
          fee: '0',
          level: 1,
          days: 0,
          scale: 0,
          isSubordinate: false,
          isCommission: false,
          description: '',
          notice: '',
          timeRange: 0,
          contentRange: 0,
          tgid: Number(tgid) || 0,
          pivot: { userId: 0, groupId: 10, expirationTime: null },
        },
      ],
      registerTime: '',
      userId: 0,
    },
    agreement: { privacy: true, privacyContent: '', register: true, registerContent: '' },
    tgidInfo: world.seed.circles.map((c) => ({ label: c.name, value: c.tgid })),
    publishTime: publishTimeOf(world.publishWindow),
    emojis: world.seed.emojis.map((emoji, index) => ({
      id: index % 2 === 0 ? emoji.id : String(emoji.id),
      category: emoji.category,
      url: `${MEDIA_ORIGIN}/svc/forum-media/emoji/${emoji.file}`,
      code: emoji.code,
      order: String(index + 1),
      createdAt: '2024-01-01 00:00:00',
      updatedAt: '2024-01-01 00:00:00',
      tgid: emoji.tgid,
    })),
    actModule: circle ? activityModulesOf(tgid) : [],
    popups: [],
  };
}

/** The publish window as the control route set it: seeded, around now, away from now, or unreadable. */
function publishTimeOf(mode: ForumWorld['publishWindow']) {
  // The tip is the same in every mode, so replies differ in their times alone.
  const tips = '凌晨时段发布的内容需要审核后才能显示';
  // Only the clock time survives, not the date, so a window can run over midnight: at 23:30 the
  // mode 'inside' gives 22:30 to 00:30, with an end text smaller than its start.
  const at = (offsetHours: number) => {
    const time = new Date(Date.now() + offsetHours * 3_600_000);
    // Hours and minutes are in the local time zone of the server process. Padding keeps two
    // digits, so five past nine reads 09:05; seconds are cut off.
    return `${String(time.getHours()).padStart(2, '0')}:${String(time.getMinutes()).padStart(2, '0')}`;
  };
  switch (mode) {
    // At 14:20 this gives 13:20 to 15:20. The hour on each side keeps the window open around a
    // client that reads the reply a little later.
    case 'inside':
      return { start_time: at(-1), end_time: at(1), tips };
    // At 14:20 this gives 16:20 to 17:20, far enough ahead that a slow run does not slip into the
    // window.
    case 'outside':
      return { start_time: at(2), end_time: at(3), tips };
    // Neither text is a clock time: one is empty, the other a word, so a reader meets both kinds
    // of failure in one reply.
    case 'unreadable':
      return { start_time: '', end_time: 'later', tips };
    // These times are fixed, so whether now falls inside depends on the clock: 03:00 does, 14:20
    // does not.
    default:
      return { start_time: '00:00', end_time: '06:00', tips };
  }
}

/**
 * The activity strip of a circle. 147 has more entries than a phone shows, with mini-program
 * ids as a number (hidden), as blank text and missing (both shown); 5839 two; in 2718 every
 * entry leads to a mini program, so it has no strip.
 */
function activityModulesOf(tgid: string): Record<string, unknown>[] {
  // The parity of sort picks the wire forms: an odd one gives linkType 1 and need_login '1', an
  // even one '2' and 0. Renumbering entries therefore changes their types too. The extra fields
  // are spread last and win over the defaults; without them the miniProgramConfigId key is absent.
  const entry = (
    name: string,
    slug: string,
    sort: number,
    extra: Record<string, unknown> = {},
  ) => ({
    url: `https://example.com/activity/${slug}`,
    icon: `${MEDIA_ORIGIN}/svc/images/act-${slug}-96x96.png`,
    sort,
    act_name: name,
    linkType: sort % 2 === 0 ? '2' : 1,
    need_login: sort % 2 === 0 ? 0 : '1',
    ...extra,
  });
  if (tgid === '147') {
    // Two of the ten entries carry a real id, 2001 as a number and '2002' as text. The other eight
    // have none, written as null, spaces, an empty text or a missing key.
    return [
      entry('每日签到', 'sign-in', 1, { miniProgramConfigId: null }),
      entry('礼包中心', 'gift', 2, { miniProgramConfigId: '   ' }),
      entry('小程序福利', 'mini', 3, { miniProgramConfigId: 2001 }),
      entry('创作季', 'creation', 4),
      entry('攻略站', 'guide', 5, { miniProgramConfigId: '' }),
      entry('周边商城', 'shop', 6),
      entry('版本前瞻', 'preview', 7),
      entry('小程序抽奖', 'lottery', 8, { miniProgramConfigId: '2002' }),
      entry('玩家投票', 'vote', 9),
      entry('同人展', 'fan-art', 10),
    ];
  }
  if (tgid === '5839') return [entry('每日签到', 'sign-in', 1), entry('新手任务', 'newbie', 2)];
  // Every other known circle ends here, so 6174 gets this single entry just as 2718 does. Unknown
  // circles do not arrive, because the caller gives them an empty list.
  return [entry('小程序签到', 'mini-sign', 1, { miniProgramConfigId: 1001 })];
}
