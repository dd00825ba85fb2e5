import { CommonAlert } from '@/components/CommonAlert';
import type { BaseResponse } from '@/net/base_response';
import { showSnackBar, showToast, type ViewContext } from '@/platform/ui';
import { errorText } from '@/utils/error_text';

/** How long a snack bar about a change to a comment stays on screen. */
export const CHANGE_SNACK_BAR_MS = 2000;

/** Asks before a comment is deleted; `onConfirm` runs on "删除". */
export function confirmCommentDelete(context: ViewContext, onConfirm: () => void): void {
  CommonAlert.show(context, {
    title: '提示',
    content: '确定要删除这条评论吗？',
    confirmText: '删除',
    cancelText: '取消',
    onConfirm,
  });
}

/**
 * Sends a change to a comment (a delete, a pin) from a view that may go meanwhile. Once
 * the forum accepts it, `applied` runs while the view is there; a refusal shows the
 * forum's message, and a failure `failurePrefix` and the error (after `onError`, for a
 * log line). Nothing is shown once the view has gone.
 */
export async function sendCommentChange(
  mounted: () => boolean,
  request: () => Promise<BaseResponse<unknown>>,
  applied: () => void,
  failurePrefix: string,
  onError?: (error: unknown) => void,
): Promise<void> {
  try {
    const reply = await request();
    if (!mounted()) return;
    if (reply.code !== 200) {
      showToast(reply.message, { gravity: 'center' });
      return;
    }
    applied();
  } catch (error) {
    onError?.(error);
    if (mounted()) {
      showSnackBar(`${failurePrefix}${errorText(error)}`, { durationMs: CHANGE_SNACK_BAR_MS });
    }
  }
}
