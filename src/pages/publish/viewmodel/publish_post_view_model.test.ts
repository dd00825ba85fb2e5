/*
 * Checks how the publishing view model picks and trims forum categories, and that a failed request
 * becomes an empty list instead of an error. The view model is built on the shared service
 * instances, so a spy on `ForumService.instance` decides what it receives. The context is an empty
 * object because the stubbed request does not use it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ForumCategory } from '@/model/forum_category';
import { ForumService } from '@/net/api/forum_service';
import { BaseResponse } from '@/net/base_response';
import { PublishPostService } from '@/pages/publish/service/publish_post_service';
import { PublishPostViewModel } from '@/pages/publish/viewmodel/publish_post_view_model';
import type { ViewContext } from '@/platform/ui';
import { quietLogs } from '@/test/quiet_logs';

const viewModel = new PublishPostViewModel(ForumService.instance, PublishPostService.instance);
const context = {} as ViewContext;

const category = (categoryId: number, extra: Record<string, unknown> = {}) =>
  ForumCategory.fromJson({
    categoryId,
    name: `分类${categoryId}`,
    description: `说明${categoryId}`,
    stype: 0,
    canCreateThread: true,
    ...extra,
  });

beforeEach(quietLogs);
afterEach(() => {
  vi.restoreAllMocks();
});

describe('PublishPostViewModel.fetchForumCategories', () => {
  it('of fourteen, keeps ten that take posts in order, the stype-1 one named "全部"', async () => {
    // Ids 1 to 14: number 1 takes no posts and is filtered out, then the first ten of the
    // remaining thirteen are 2 to 11. Capping before filtering would leave nine.
    const fourteen = [
      category(1, { canCreateThread: false }),
      category(2, { stype: 1, icon: 'i.png' }),
      ...Array.from({ length: 12 }, (_, i) => category(3 + i)),
    ];
    vi.spyOn(ForumService.instance, 'getCategories').mockResolvedValue(
      new BaseResponse(200, 'ok', fourteen),
    );
    const kept = await viewModel.fetchForumCategories(context);
    expect(kept.map((item) => item.categoryId)).toEqual([2, 3, 4, 5, 6, 7, 8, 9, 10, 11]);
    expect(kept[0]).toMatchObject({ name: '全部', description: '全部', icon: 'i.png', stype: 1 });
    // Identity, not equality: a category of another kind is passed through, while the stype-1 one
    // is rebuilt with its new name and keeps its icon.
    expect(kept[1]).toBe(fourteen[2]);
  });

  // One row fails the reply-code check, the other lands in the catch of `guard`. The answers are
  // functions so that the rejected promise is created when the request is made, not while the
  // table is built.
  it.each([
    ['a failed reply', () => Promise.resolve(BaseResponse.error<ForumCategory[]>('断网', 1002))],
    ['a thrown error', () => Promise.reject(new Error('boom'))],
  ])('gives an empty list for %s', async (_name, answer) => {
    vi.spyOn(ForumService.instance, 'getCategories').mockImplementation(answer);
    await expect(viewModel.fetchForumCategories(context)).resolves.toEqual([]);
  });
});

describe('PublishPostViewModel.findSelectedCategory', () => {
  const all = category(20, { stype: 1 });
  const open = category(21);
  const closed = category(22, { canCreateThread: false });
  // The last row shows that the final fallback does not look at `canCreateThread`: `closed` is
  // returned because it comes first.
  it.each<[string, ForumCategory[], number | undefined, ForumCategory | undefined]>([
    ['no categories', [], 21, undefined],
    ['the asked one that takes posts', [open, all, closed], 21, open],
    ['the stype-1 one for an asked one that takes none', [open, all, closed], 22, all],
    ['the stype-1 one for an unknown id', [open, all], 99, all],
    ['the stype-1 one without an id', [open, all], undefined, all],
    ['the first without a stype-1 one', [closed, open], undefined, closed],
  ])('gives %s', (_name, categories, id, expected) => {
    expect(viewModel.findSelectedCategory(categories, id)).toBe(expected);
  });
});
