import type { SeedCategory, SeedCircle } from '../fixtures/forum/generator';
import { topicJson } from './serialize';
import { TOPIC_SAMPLE_TGID, TOPIC_SAMPLES } from './topic_samples';

/**
 * The category and topic lists the post editor's picker reads: a circle of 14 categories
 * (more than the editor offers), and circle 147's twelve topics, some of whose ids come as
 * decimal text the way older forums sent them.
 */
export const MANY_CATEGORIES_TGID = '8014';

const EXTRA_TOPICS = [
  { id: 380, name: '摄影分享', desc: '截图与风景' },
  { id: 381, name: '舰船涂装', desc: '' },
  { id: 382, name: '赛季冲榜', desc: '冲榜路上的心得' },
] as const;

/** 14 categories: the all-posts kind first, one closed to posting, twelve open ones. */
export function manyCategories(): SeedCategory[] {
  const category = (index: number, extra: Partial<SeedCategory> = {}): SeedCategory => {
    const categoryId = 800 + index;
    return {
      categoryId,
      tgid: MANY_CATEGORIES_TGID,
      pid: categoryId,
      parentid: 0,
      name: `分类${index + 1}`,
      description: '',
      icon: '',
      sort: index + 1,
      stype: 0,
      canCreateThread: true,
      threadStyle: 1,
      children: [],
      ...extra,
    };
  };
  return Array.from({ length: 14 }, (_, index) => {
    if (index === 0) return category(index, { name: '推荐', stype: 1, canCreateThread: false });
    if (index === 3) return category(index, { name: '公告', canCreateThread: false });
    return category(index);
  });
}

/**
 * The "pageData" of a circle's topic list: its own topics, and in circle 147 also the
 * topic page's samples and three more, twelve in all, every other one of those with its
 * id as text.
 */
export function classifyTopicsOf(circle: SeedCircle | undefined): Record<string, unknown>[] {
  const own = (circle?.topics ?? []).map(topicJson);
  if (circle?.tgid !== TOPIC_SAMPLE_TGID) return own;
  const more = [
    ...TOPIC_SAMPLES.map((sample) => ({ id: sample.id, content: sample.name, desc: sample.desc })),
    ...EXTRA_TOPICS.map((topic) => ({ id: topic.id, content: topic.name, desc: topic.desc })),
  ].map((topic, index) => (index % 2 === 1 ? { ...topic, id: String(topic.id) } : topic));
  return [...own, ...more];
}
