import type { SeedPost } from '../fixtures/forum/generator';

/**
 * Topics of circle 147 under the ids and names the client knows by name (a post card may
 * carry a topic's name instead of its id), each showing one form of the topic record:
 * with and without banner, background and description; counters in 万 and 千, as a real
 * number and a plain integer; hidden counters; topic data as a text and as a list; and an
 * empty first page that still claims three pages.
 */
export interface TopicSample {
  readonly id: number;
  readonly name: string;
  readonly desc: string;
  readonly background: boolean;
  readonly banner: string;
  readonly bannerTitle: string;
  readonly bannerJumpLink: string;
  readonly showTopicData: number;
  readonly topicData: unknown;
  /** Which of the circle's posts the topic lists. */
  readonly picks: (post: SeedPost, position: number) => boolean;
  readonly emptyFirstPage?: boolean;
}

export const TOPIC_SAMPLE_TGID = '147';

export const TOPIC_SAMPLES: readonly TopicSample[] = [
  {
    id: 325,
    name: '我要上每周推荐',
    desc: '每周精选的优质内容都在这里，投稿即有机会上推荐位。',
    background: true,
    banner: '@ORIGIN@/svc/images/topic-banner-325-1000x277.png',
    bannerTitle: '本周推荐活动进行中',
    bannerJumpLink: '?collectionId=9001&title=每周精选',
    showTopicData: 1,
    topicData: { viewCount: '1.2万', threadCount: 35, likeCount: '0.35千' },
    picks: (_post, position) => position % 3 === 0,
  },
  {
    // The topic a name outside the table opens: every post of the circle, for paging.
    id: 374,
    name: '游戏攻略',
    desc: '',
    background: true,
    banner: '',
    bannerTitle: '',
    bannerJumpLink: '',
    showTopicData: 1,
    topicData: { viewCount: 7.9, threadCount: '0.35千', likeCount: 12 },
    picks: () => true,
  },
  {
    id: 375,
    name: '同人创作',
    desc: '画作、小说与手工作品，欢迎分享。',
    background: false,
    banner: '',
    bannerTitle: '创作征集：只有标题的横幅',
    bannerJumpLink: '',
    showTopicData: 0,
    topicData: { viewCount: '3千', threadCount: 8 },
    picks: (_post, position) => position % 5 === 1,
  },
  {
    id: 376,
    name: '萌新问答',
    desc: '',
    background: false,
    banner: '',
    bannerTitle: '',
    bannerJumpLink: '',
    showTopicData: 1,
    topicData: '{"viewCount":"100","threadCount":"2"}',
    picks: (_post, position) => position % 7 === 2,
  },
  {
    id: 371,
    name: '官方活动',
    desc: '',
    background: true,
    banner: '',
    bannerTitle: '',
    bannerJumpLink: '',
    showTopicData: 1,
    topicData: [{ viewCount: '9' }],
    picks: (_post, position) => position % 4 === 3,
    emptyFirstPage: true,
  },
];

export function topicSample(id: number | null): TopicSample | undefined {
  return TOPIC_SAMPLES.find((sample) => sample.id === id);
}

/**
 * The publishing permission of a circle's members: allowed in 147 and 2718, refused in
 * 5839; the two-column circle's request fails.
 */
export function publishPermissionOf(tgid: string): 'enabled' | 'disabled' | 'failing' {
  if (tgid === '5839') return 'disabled';
  if (tgid === '147' || tgid === '2718') return 'enabled';
  return 'failing';
}

/** Collection 9001 holds a section of every kind (and one the client does not know); 9002 none. */
export function collectionSections(collectionId: number, base: Record<string, unknown>) {
  if (collectionId !== 9001) return [];
  const section = (
    id: number,
    styleName: string,
    title: string,
    sort: number,
    content: unknown[],
    extra: Record<string, unknown> = {},
  ) => ({
    ...base,
    id,
    style_name: styleName,
    title,
    sort,
    count: 2,
    content: JSON.stringify(content),
    ...extra,
  });
  return [
    section(
      9104,
      '壁纸卡片',
      '精选壁纸',
      4,
      [
        {
          id: 'w1',
          entry_id: 'wall-1',
          thumbLink: '@ORIGIN@/svc/images/wall-1-360x640.png',
          link: '?topicId=325',
          title: '星港夜色',
        },
        { id: 'w2', sort: 4, cover: '@ORIGIN@/svc/images/wall-2-360x640.png', desc: '舰桥晨光' },
        { id: 'w3', cover: '@ORIGIN@/svc/images/wall-3-360x640.png', title: '' },
      ],
      { wallpaper_style: 1 },
    ),
    section(9103, '话题卡片', '热议话题', 3, [
      {
        topicId: '325',
        topicName: '我要上每周推荐',
        threadCount: '0',
        viewCount: '0',
        topicData: { thread_count: 12, viewCount: 300 },
        showTopicData: 1,
        cover: '@ORIGIN@/svc/images/topic-325-160x160.png',
      },
      {
        topicId: '375',
        topicName: '同人创作',
        threadCount: '5',
        viewCount: '',
        showTopicData: 1,
        topicDesc: '画作与小说',
      },
      { topicId: 'abc', topicName: '', showTopicData: 0 },
    ]),
    section(9101, '推荐帖子列表', '编辑推荐', 1, [
      { id: 'r1', header: '精选', display: '新手必看：舰队配装入门', link: '?thread=1&id=10001' },
      {
        id: 'r2',
        header: '小程序',
        display: '不应出现的小程序入口',
        link: '',
        miniProgramConfigId: 7,
      },
    ]),
    section(9102, '活动卡片', '本期活动', 2, [
      {
        id: 'a1',
        cover: '@ORIGIN@/svc/images/activity-1-640x240.png',
        desc: '每日登录领好礼',
        link: '?topicId=374',
      },
      {
        id: 'a2',
        cover: '@ORIGIN@/svc/images/activity-2-640x240.png',
        desc: '创作征集',
        link: '?topicId=375',
        icon: '@ORIGIN@/svc/images/badge-40x40.png',
      },
    ]),
    section(9105, '未知样式', '不显示的分区', 5, []),
  ];
}
