import type { ClassifyTopicModel } from '@/model/classify_topic_model';
import type { ForumCategory } from '@/model/forum_category';
import { ForumService } from '@/net/api/forum_service';
import { ClassifyViewModel } from '@/pages/publish/viewmodel/classify_view_model';
import { ChangeNotifier, showToast, type ViewContext } from '@/platform/ui';

/** The most topics a post carries. */
export const MAX_TOPICS = 6;

export interface PublishClassifyPageProps {
  readonly categories: readonly ForumCategory[];
  readonly selectedCategory?: ForumCategory;
  readonly selectedTopics: readonly ClassifyTopicModel[];
  /** The topics the editor's opener handed over; when not empty nothing is downloaded. */
  readonly classifyTopics: readonly ClassifyTopicModel[];
}

/** What "确定" hands back to the editor. */
export interface ClassifyResult {
  readonly category: ForumCategory | undefined;
  readonly topics: ClassifyTopicModel[];
}

/** The picker's copy of the editor's choice: one category and up to six topics. */
export class PublishClassifyState extends ChangeNotifier {
  chosenCategory: ForumCategory | undefined;
  topics: readonly ClassifyTopicModel[] = [];
  readonly chosenTopicIds = new Set<number>();
  loading = true;
  private readonly viewModel = new ClassifyViewModel(ForumService.instance);

  constructor(
    private readonly context: ViewContext,
    readonly widget: PublishClassifyPageProps,
  ) {
    super();
    this.chosenCategory = widget.selectedCategory ?? widget.categories[0];
  }

  async start(): Promise<void> {
    const given = this.widget.classifyTopics;
    const topics =
      given.length > 0 ? given : await this.viewModel.fetchClassifyTopics(this.context);
    if (this.isDisposed || !this.context.isMounted()) return;
    this.topics = topics;
    this.loading = false;
    this.chosenTopicIds.clear();
    for (const selected of this.widget.selectedTopics) {
      const found = topics.find((topic) => topic.id === selected.id);
      if (found) this.chosenTopicIds.add(found.id);
    }
    this.notifyListeners();
  }

  _onCategorySelected(category: ForumCategory): void {
    this.chosenCategory = category;
    this.notifyListeners();
  }

  _onTopicSelected(topic: ClassifyTopicModel): void {
    if (this.chosenTopicIds.has(topic.id)) {
      this.chosenTopicIds.delete(topic.id);
    } else if (this.chosenTopicIds.size < MAX_TOPICS) {
      this.chosenTopicIds.add(topic.id);
    } else {
      showToast(`最多可选${MAX_TOPICS}个话题`, { gravity: 'center' });
      return;
    }
    this.notifyListeners();
  }

  /** The choice, its topics in list order. */
  result(): ClassifyResult {
    return {
      category: this.chosenCategory,
      topics: this.topics.filter((topic) => this.chosenTopicIds.has(topic.id)),
    };
  }
}

/** The row's category name: the chosen one's, else the first's; none without categories. */
export function displayCategoryName(
  categories: readonly ForumCategory[],
  selected: ForumCategory | undefined,
): string | undefined {
  return selected?.name ?? categories[0]?.name;
}
