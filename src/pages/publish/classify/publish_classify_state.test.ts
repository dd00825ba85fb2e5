/*
 * Checks the picker's state object without rendering anything: how it seeds its choice, limits the
 * topics, orders the result and decides whether to download, plus the name fallback of the
 * editor's row. The picker tests build their state through one helper that waits for its start to
 * finish, while the topic download and the toast are replaced by mocks.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { ClassifyTopicModel } from '@/model/classify_topic_model';
import { ForumCategory } from '@/model/forum_category';
import {
  displayCategoryName,
  PublishClassifyState,
  type PublishClassifyPageProps,
} from '@/pages/publish/classify/publish_classify_state';
import { ClassifyViewModel } from '@/pages/publish/viewmodel/classify_view_model';
import { showToast, type ViewContext } from '@/platform/ui';

// Only showToast is replaced; the other exports stay real because the state class extends
// ChangeNotifier from this module.
vi.mock('@/platform/ui', async (importOriginal) => ({
  ...(await importOriginal<Record<string, unknown>>()),
  showToast: vi.fn(),
}));

/**
 * start() returns early on an unmounted context, so this stub must report mounted or the topics
 * would stay empty.
 */
const context = { isMounted: () => true } as unknown as ViewContext;
const topic = (id: number) => ClassifyTopicModel.fromJson({ id, content: `话题${id}` });
const category = (categoryId: number) =>
  ForumCategory.fromJson({ categoryId, name: `分类${categoryId}`, canCreateThread: true });
/**
 * Ids run from 1 to 12, so the topic with id n sits at index n - 1.
 */
const twelve = Array.from({ length: 12 }, (_, i) => topic(i + 1));

async function picker(props: Partial<PublishClassifyPageProps> = {}) {
  const state = new PublishClassifyState(context, {
    categories: [category(1), category(2)],
    selectedTopics: [],
    classifyTopics: [],
    ...props,
  });
  await state.start();
  return state;
}

let fetch: MockInstance<ClassifyViewModel['fetchClassifyTopics']>;
beforeEach(() => {
  // Spied on the prototype because each state creates its own private view model.
  fetch = vi.spyOn(ClassifyViewModel.prototype, 'fetchClassifyTopics').mockResolvedValue(twelve);
});
afterEach(() => {
  vi.restoreAllMocks();
  vi.mocked(showToast).mockClear();
});

describe('the category and topic picker', () => {
  it('starts on the first category, keeps only chosen topics that are in the list', async () => {
    // Topic 99 is not among the twelve downloaded, so start() drops it and only 3 stays chosen.
    const state = await picker({ selectedTopics: [topic(3), topic(99)] });
    expect(state.chosenCategory?.categoryId).toBe(1);
    expect([...state.chosenTopicIds]).toEqual([3]);
    expect(state.result().topics.map((item) => item.id)).toEqual([3]);
  });

  it('takes at most six topics, frees a place on a second tap, and confirms in list order', async () => {
    const state = await picker();
    for (const id of [9, 2, 7, 1, 5, 4]) state._onTopicSelected(twelve[id - 1]!);
    // Id 11 would be the seventh, so it is refused with the toast. The second tap on 7 frees a
    // place, and 11 then goes in.
    state._onTopicSelected(twelve[10]!);
    expect(vi.mocked(showToast).mock.calls.map((call) => call[0])).toEqual(['最多可选6个话题']);
    state._onTopicSelected(twelve[6]!);
    state._onTopicSelected(twelve[10]!);
    state._onCategorySelected(category(2));
    const result = state.result();
    expect(result.category?.categoryId).toBe(2);
    expect(result.topics.map((item) => item.id)).toEqual([1, 2, 4, 5, 9, 11]);
  });

  it('uses the topics handed over and downloads nothing', async () => {
    const state = await picker({ classifyTopics: [topic(40), topic(41)] });
    expect(fetch).not.toHaveBeenCalled();
    expect(state.topics.map((item) => item.id)).toEqual([40, 41]);
    expect(state.loading).toBe(false);
  });

  it.each([
    ['the selected one', [category(1), category(2)], category(2), '分类2'],
    ['the first without a selection', [category(1)], undefined, '分类1'],
    ['none without categories', [], undefined, undefined],
  ])('the editor row names %s', (_name, categories, selected, name) => {
    expect(displayCategoryName(categories, selected)).toBe(name);
  });
});
