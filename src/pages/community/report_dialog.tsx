import { useRef, useState } from 'react';
import type { ReportType } from '@/model/report_type';
import { ForumService } from '@/net/api/forum_service';
import { showDialog, showToast, useRoute, useViewContext, type ViewContext } from '@/platform/ui';
import { ForumTrack } from '@/track/forum_track';
import { errorText } from '@/utils/error_text';
import '@/pages/community/report_dialog.css';

export { ReportType } from '@/model/report_type';

/** What the report dialog closes with once the forum took the report; it carries nothing. */
export class ReportResult {}

/** One reason a reader can give; `isOther` is the reason that takes free text. */
export interface _ReasonItem {
  readonly id: string;
  readonly text: string;
  readonly isOther: boolean;
}

const OTHER = '其他';
const REASON_TEXTS = [
  '有垃圾或广告信息',
  '有政治敏感信息',
  '有暴力黄色信息',
  '骚扰辱骂，传播封建迷信',
  '内容涉及侵权',
  OTHER,
];

/** The six reasons, "r0" to "r5", in the order they are offered. */
export function _buildReasons(): _ReasonItem[] {
  return REASON_TEXTS.map((text, index) => ({ id: `r${index}`, text, isOther: text === OTHER }));
}

const shortCentred = { length: 'short', gravity: 'center' } as const;

export interface ReportDialogProps {
  readonly type: ReportType;
  readonly threadId: number;
  /** The comment reported; absent for the post itself. */
  readonly postId?: number;
}

/**
 * The report dialog: one of six reasons, the last with a text of the reader's own. It
 * sends the report itself; while a report is on its way "确定" waits, so a second tap
 * never sends a second report.
 */
export function ReportDialog(props: ReportDialogProps) {
  const { type, threadId, postId } = props;
  const route = useRoute();
  const context = useViewContext();
  const [reasons] = useState(_buildReasons);
  const [selectedId, setSelectedId] = useState<string | null>(null);
  const [text, setText] = useState('');
  const [sending, setSending] = useState(false);
  const sendingNow = useRef(false);
  const selected = reasons.find((reason) => reason.id === selectedId);

  const _onSelect = (reason: _ReasonItem) => {
    setSelectedId(reason.id);
    if (!reason.isOther) setText('');
  };

  const _onConfirm = async () => {
    if (!selected || sendingNow.current) return;
    if (selected.isOther && text.trim() === '') {
      showToast('请输入举报原因', shortCentred);
      return;
    }
    const reason = selected.isOther ? text.trim() : selected.text;
    ForumTrack.trackPostReport({ postId, reason, reportType: type, threadId });
    sendingNow.current = true;
    setSending(true);
    try {
      const reply = await ForumService.instance.reportThread(context, threadId, reason, postId);
      if (!context.isMounted()) return;
      if (reply.code === 200) {
        showToast('已提交成功，24小时内处理', shortCentred);
        route.dismiss(new ReportResult());
      } else {
        showToast(reply.message, shortCentred);
      }
    } catch (error) {
      if (context.isMounted()) showToast(`网络异常，请重试:${errorText(error)}`, shortCentred);
    } finally {
      sendingNow.current = false;
      if (context.isMounted()) setSending(false);
    }
  };

  return (
    <div className="report-dialog" data-testid="report-dialog">
      <div className="report-dialog__title">请选择您举报的原因</div>
      <div className="report-dialog__reasons" role="radiogroup" aria-label="举报原因">
        {reasons.map((reason) => {
          const checked = reason.id === selectedId;
          return (
            <button
              key={reason.id}
              type="button"
              role="radio"
              aria-checked={checked}
              className="report-dialog__reason"
              onClick={() => _onSelect(reason)}
            >
              <span className="report-dialog__reason-text">{reason.text}</span>
              <img
                src={
                  checked ? 'assets/images/checked_icon.png' : 'assets/images/unchecked_icon.png'
                }
                alt=""
                width={20}
                height={20}
              />
            </button>
          );
        })}
      </div>
      {selected?.isOther && (
        <textarea
          className="report-dialog__other"
          placeholder="请输入举报原因"
          aria-label="举报原因"
          rows={4}
          value={text}
          onChange={(event) => setText(event.target.value)}
        />
      )}
      <div className="report-dialog__buttons">
        <button type="button" className="report-dialog__button" onClick={() => route.dismiss()}>
          取消
        </button>
        <button
          type="button"
          className="report-dialog__button report-dialog__button--confirm"
          disabled={!selected || sending}
          onClick={() => void _onConfirm()}
        >
          确定
        </button>
      </div>
    </div>
  );
}

/**
 * Opens the report dialog over `context` for a post, or for one of its comments when
 * `postId` is given. Completes with a `ReportResult` once the forum took the report, and
 * with nothing when the reader closed the dialog (a tap outside, "取消", the back key).
 */
export function showReportDialog(
  context: ViewContext,
  type: ReportType,
  threadId: number,
  options: { readonly postId?: number } = {},
): Promise<ReportResult | undefined> {
  return showDialog<ReportResult>(context.navigator, {
    name: 'report-dialog',
    builder: () => <ReportDialog type={type} threadId={threadId} postId={options.postId} />,
  });
}
