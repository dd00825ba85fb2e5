/*
 * Drives the report dialog as a reader would, opening it through a test navigator and finding its
 * controls by role and label. Toasts are replaced by a mock, and most tests spy on the forum
 * service or the tracker to see what a report sends. A held reply lets a test look at the dialog
 * while a report is still on its way, then settle it and check whether the dialog closed.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ForumService } from '@/net/api/forum_service';
import { BaseResponse } from '@/net/base_response';
import {
  _buildReasons,
  ReportResult,
  ReportType,
  showReportDialog,
} from '@/pages/community/report_dialog';
import { showToast } from '@/platform/ui';
import { ForumTrack } from '@/track/forum_track';
import { renderWithNavigator } from '@/test/nav_harness';
import type { JsonMap } from '@/utils/json_reader';

// Vitest hoists this above the imports, so the dialog and the test share one mocked `showToast`.
// The rest of the module stays real, as the dialog needs its routes and context.
vi.mock('@/platform/ui', async (importOriginal) => ({
  ...(await importOriginal<Record<string, unknown>>()),
  showToast: vi.fn(),
}));

const centred = { length: 'short', gravity: 'center' };

/** Opens the dialog; `result` settles with what it closed with. */
async function open(type: ReportType = ReportType.THREAD, postId?: number) {
  const { navigator, context } = renderWithNavigator();
  let result: Promise<ReportResult | undefined> = Promise.resolve(undefined);
  // The braces keep the callback from returning the dialog's promise. That promise settles only on
  // closing, and `act` would otherwise be handed something to wait for.
  act(() => {
    result = showReportDialog(context, type, 10_022, { postId });
  });
  await screen.findByTestId('report-dialog');
  return { navigator, result: () => result };
}

const reason = (text: string) => screen.getByRole('radio', { name: text });
const confirm = () => screen.getByRole('button', { name: '确定' });
/**
 * The group of reasons carries the same label, so the role is what tells the text field apart. The
 * query gives null while another reason, or none, is chosen.
 */
const field = () => screen.queryByRole('textbox', { name: '举报原因' });

/** The forum's answer to the next reports, held until `answer` is called. */
function heldReports() {
  // Set only once `reportThread` has been called, so a test must confirm a report before
  // answering. With several reports, it settles the latest.
  let answer!: (reply: BaseResponse<JsonMap>) => void;
  const sent = vi.spyOn(ForumService.instance, 'reportThread').mockImplementation(
    () =>
      new Promise((resolve) => {
        answer = resolve;
      }),
  );
  // The wrapper reads `answer` when called; returning the variable directly would hand out its
  // still unset value.
  return { sent, answer: (reply: BaseResponse<JsonMap>) => answer(reply) };
}

// The spies sit on shared objects, and `showToast` is one mock for the whole module, so calls
// would otherwise carry over into the next test.
afterEach(() => {
  vi.restoreAllMocks();
  vi.mocked(showToast).mockClear();
});

describe('the report reasons', () => {
  it('are six, "r0" to "r5", and only "其他" takes text', () => {
    expect(_buildReasons()).toEqual([
      { id: 'r0', text: '有垃圾或广告信息', isOther: false },
      { id: 'r1', text: '有政治敏感信息', isOther: false },
      { id: 'r2', text: '有暴力黄色信息', isOther: false },
      { id: 'r3', text: '骚扰辱骂，传播封建迷信', isOther: false },
      { id: 'r4', text: '内容涉及侵权', isOther: false },
      { id: 'r5', text: '其他', isOther: true },
    ]);
  });
});

describe('showReportDialog', () => {
  // The typed text lives in the dialog's state, not in the field, so removing the field alone
  // would not empty it; choosing a reason without free text does.
  it('offers "确定" once a reason is chosen; another reason clears the free text', async () => {
    await open();
    expect(confirm()).toBeDisabled();
    expect(field()).toBeNull();
    fireEvent.click(reason('其他'));
    expect(confirm()).toBeEnabled();
    fireEvent.change(field()!, { target: { value: '抄袭了我的攻略' } });
    fireEvent.click(reason('内容涉及侵权'));
    expect(field()).toBeNull();
    expect(reason('内容涉及侵权')).toHaveAttribute('aria-checked', 'true');
    fireEvent.click(reason('其他'));
    expect(field()).toHaveValue('');
  });

  // The blank check comes before both the tracking and the request, so a refused text is not
  // counted as a report either.
  it('refuses "其他" with only blanks and sends nothing', async () => {
    const sent = vi.spyOn(ForumService.instance, 'reportThread');
    const tracked = vi.spyOn(ForumTrack, 'trackPostReport');
    await open();
    fireEvent.click(reason('其他'));
    fireEvent.change(field()!, { target: { value: ' \n  ' } });
    fireEvent.click(confirm());
    expect(showToast).toHaveBeenCalledWith('请输入举报原因', centred);
    expect(sent).not.toHaveBeenCalled();
    expect(tracked).not.toHaveBeenCalled();
  });

  // The first tap disables the button and also sets a ref at once, which covers a tap arriving
  // before the next render.
  it('counts the report, sends it once however often "确定" is tapped, then closes with a result', async () => {
    const { sent, answer } = heldReports();
    const tracked = vi.spyOn(ForumTrack, 'trackPostReport').mockImplementation(() => undefined);
    const { navigator, result } = await open();
    fireEvent.click(reason('有政治敏感信息'));
    fireEvent.click(confirm());
    fireEvent.click(confirm());
    expect(confirm()).toBeDisabled();
    expect(sent).toHaveBeenCalledTimes(1);
    expect(sent).toHaveBeenCalledWith(expect.anything(), 10_022, '有政治敏感信息', undefined);
    expect(tracked).toHaveBeenCalledExactlyOnceWith({
      postId: undefined,
      reason: '有政治敏感信息',
      reportType: ReportType.THREAD,
      threadId: 10_022,
    });
    // The event goes out before the request.
    expect(tracked.mock.invocationCallOrder[0]).toBeLessThan(sent.mock.invocationCallOrder[0]!);
    // The toast and the closing run after the awaited reply, so the async `act` lets them finish
    // before the checks.
    await act(async () => {
      answer(new BaseResponse(200, 'OK', {}));
    });
    expect(showToast).toHaveBeenCalledWith('已提交成功，24小时内处理', centred);
    expect(await result()).toBeInstanceOf(ReportResult);
    // The remaining route is the page under the dialog.
    expect(navigator.routes).toHaveLength(1);
  });

  // Trimming happens once, before tracking, so the event and the request carry the same "刷屏".
  it('a comment report sends the trimmed free text with the comment id', async () => {
    const { sent, answer } = heldReports();
    const tracked = vi.spyOn(ForumTrack, 'trackPostReport').mockImplementation(() => undefined);
    await open(ReportType.COMMENT, 1_002_200);
    fireEvent.click(reason('其他'));
    fireEvent.change(field()!, { target: { value: '  刷屏  ' } });
    fireEvent.click(confirm());
    expect(sent).toHaveBeenCalledWith(expect.anything(), 10_022, '刷屏', 1_002_200);
    expect(tracked).toHaveBeenCalledWith({
      postId: 1_002_200,
      reason: '刷屏',
      reportType: ReportType.COMMENT,
      threadId: 10_022,
    });
    // Settles the held report so that its state updates happen inside this test.
    await act(async () => {
      answer(new BaseResponse(200, 'OK', {}));
    });
  });

  // Any code but 200 shows the forum's message and skips the dismissal; the `finally` block then
  // enables "确定" again. Two routes mean the dialog is still above the page.
  it("keeps the dialog and the reader's choice when the forum refuses", async () => {
    const { answer } = heldReports();
    const { navigator } = await open();
    fireEvent.click(reason('其他'));
    fireEvent.change(field()!, { target: { value: '冒充官方' } });
    fireEvent.click(confirm());
    await act(async () => {
      answer(new BaseResponse(-4005, '帖子不存在或已被删除'));
    });
    expect(showToast).toHaveBeenCalledWith('帖子不存在或已被删除', centred);
    expect(navigator.routes).toHaveLength(2);
    expect(field()).toHaveValue('冒充官方');
    expect(confirm()).toBeEnabled();
  });

  // `reportThread` is not stubbed here, so its own failure reaches the dialog's `catch`, which
  // puts "网络异常，请重试:" in front of the error text.
  it('without a forum login it says so and stays open', async () => {
    vi.spyOn(ForumService, 'getCurrentForumUserId').mockReturnValue(null);
    const { navigator } = await open();
    fireEvent.click(reason('有垃圾或广告信息'));
    await act(async () => {
      fireEvent.click(confirm());
    });
    expect(showToast).toHaveBeenCalledWith(
      '网络异常，请重试:用户未登录论坛或用户ID无效，无法进行举报操作',
      centred,
    );
    expect(navigator.routes).toHaveLength(2);
  });

  // An undefined result is how a caller tells a closed dialog from a report the forum took.
  it('"取消" closes it with nothing', async () => {
    const { result } = await open();
    act(() => {
      fireEvent.click(screen.getByRole('button', { name: '取消' }));
    });
    expect(await result()).toBeUndefined();
  });
});
