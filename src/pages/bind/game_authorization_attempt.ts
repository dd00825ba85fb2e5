import type { BaseResponse } from '@/net/base_response';
import { BindAccountService } from '@/services/bind_account_service';
import { LogUtil } from '@/utils/log_util';

const TAG = 'GameAuthorization';

/** What a resume learned about the pending authorization. */
export type AuthorizationOutcome =
  | { readonly kind: 'passed'; readonly uname: string; readonly uid: string }
  | { readonly kind: 'expired' }
  | { readonly kind: 'none' };

const NONE: AuthorizationOutcome = { kind: 'none' };

const WORDING: Readonly<Record<number, string>> = {
  1: '通过',
  2: '未操作',
  3: '过期(需要重新操作)',
};

/**
 * One page's game authorization: the trace id that auth_apply gave, held until the game's
 * answer is read (passed or expired) or the page closes. Every resume asks auth_ret; only
 * a reply whose own state is 1 and that carries its data counts, since the whole-body reply
 * arrives with code 200 even when the back end refused.
 */
export class GameAuthorizationAttempt {
  private traceId: string | null = null;
  private applying = false;
  private checking = false;

  constructor(private readonly service: BindAccountService = BindAccountService.instance) {}

  /** The pending trace id, if any. */
  get pendingTraceId(): string | null {
    return this.traceId;
  }

  /**
   * Asks for a trace id; code 200 with data keeps it ("" too, which no check then asks
   * about). A call while an apply is on its way asks nothing and gives none, so a double
   * tap asks for one trace id and opens one authorization.
   */
  async apply(): Promise<BaseResponse<string> | null> {
    if (this.applying) return null;
    this.applying = true;
    try {
      const reply = await this.service.authApply();
      if (reply.code === 200 && reply.data !== undefined) {
        this.traceId = reply.data;
        LogUtil.d(`记录trace_id: ${reply.data}`, TAG);
      } else {
        LogUtil.w(`申请授权失败: ${String(reply.code)} ${reply.message}`, TAG);
      }
      return reply;
    } finally {
      this.applying = false;
    }
  }

  /**
   * Asks where the pending authorization stands. Passed and expired forget the trace id;
   * not yet acted on, an unknown status or a failed query keep it for the next resume. A
   * resume while a query runs asks nothing, so one confirmation opens one page.
   */
  async check(): Promise<AuthorizationOutcome> {
    const traceId = this.traceId;
    if (traceId === null || traceId === '') {
      LogUtil.d('没有trace_id，跳过授权状态检查', TAG);
      return NONE;
    }
    if (this.checking) return NONE;
    this.checking = true;
    try {
      const reply = await this.service.authRet(traceId);
      if (this.traceId !== traceId) return NONE;
      const body = reply.data;
      if (reply.code !== 200 || !body) {
        LogUtil.w(`查询授权状态失败: ${String(reply.code)} ${reply.message}`, TAG);
        return NONE;
      }
      if (body.state !== 1 || !body.data) {
        LogUtil.w(`授权状态未返回: state=${String(body.state)} ${body.msg ?? ''}`, TAG);
        return NONE;
      }
      const { status, uid, uname } = body.data;
      LogUtil.d(`授权状态: ${WORDING[status] ?? '未知状态'}(${String(status)})`, TAG);
      if (status === 1) {
        this.traceId = null;
        return { kind: 'passed', uname, uid: String(uid) };
      }
      if (status === 3) {
        this.traceId = null;
        return { kind: 'expired' };
      }
      return NONE;
    } finally {
      this.checking = false;
    }
  }
}
