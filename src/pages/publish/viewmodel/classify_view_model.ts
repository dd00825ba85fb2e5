import type { ClassifyTopicModel } from '@/model/classify_topic_model';
import type { ForumService } from '@/net/api/forum_service';
import type { ViewContext } from '@/platform/ui';
import { errorText } from '@/utils/error_text';
import { LogUtil } from '@/utils/log_util';

/** The forum's topics that a new post may carry. */
export class ClassifyViewModel {
  constructor(private readonly forumService: ForumService) {}

  /** The topics; an empty list on any failure. Never throws. */
  async fetchClassifyTopics(context: ViewContext): Promise<ClassifyTopicModel[]> {
    try {
      const reply = await this.forumService.getClassifyTopicList(context);
      return reply.code === 200 && reply.data ? reply.data : [];
    } catch (error) {
      LogUtil.w(`话题列表获取失败: ${errorText(error)}`, 'ClassifyViewModel');
      return [];
    }
  }
}
