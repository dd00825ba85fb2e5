import { ChangeNotifier } from '@/platform/ui';
import { LogUtil } from '@/utils/log_util';

/**
 * The store-review flag, read at every start: unknown until the splash learns it, and
 * read as off while unknown. Feature switches test `isInReview === true`.
 */
export class AppReviewProvider extends ChangeNotifier {
  private inReview: boolean | undefined = undefined;

  get isInReview(): boolean | undefined {
    return this.inReview;
  }

  /** Keeps the flag and notifies, unless it already holds that value. */
  updateReviewStatus(value: boolean): void {
    if (this.inReview === value) return;
    this.inReview = value;
    LogUtil.d(`过审状态更新: ${value ? '审核中' : '正常'}`, 'AppReviewProvider');
    this.notifyListeners();
  }
}
