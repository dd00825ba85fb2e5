import type { ViewContext } from '@/platform/ui';
import { UserProvider } from '@/providers/user_provider';
import { ProfileApiService } from '@/services/profile_api_service';
import { RealNameVerificationService } from '@/services/real_name_verification_service';
import { UserDataManager } from '@/manager/user_data_manager';
import { errorText } from '@/utils/error_text';
import { LogUtil } from '@/utils/log_util';

const TAG = 'RealNameManager';

interface HeldState {
  /** The account the state was learnt for. */
  readonly muid: string | null;
  readonly isVerified: boolean;
  readonly token: string | null;
}

const NOTHING: HeldState = { muid: null, isVerified: false, token: null };

/**
 * The cached real-name state and the verification page's token. Both belong to the account
 * they were learnt for: once another account is current (a switch, a logout and a new
 * sign-in), they read as not verified and no token, so one account's verification never
 * passes another's gate.
 */
export class RealNameManager {
  private static shared: RealNameManager | null = null;
  private state: HeldState = NOTHING;

  private constructor() {
    // A re-check after the verification page closed brings the fresh state.
    RealNameVerificationService.instance.setVerifiedListener((verified) =>
      this.setVerified(verified),
    );
  }

  static get instance(): RealNameManager {
    RealNameManager.shared ??= new RealNameManager();
    return RealNameManager.shared;
  }

  get isVerified(): boolean {
    return this.current().isVerified;
  }

  get token(): string | null {
    return this.current().token;
  }

  /** Refreshes the state and the token; run after each successful forum login. */
  async initialize(context: ViewContext): Promise<void> {
    try {
      await this.isVerifiedAsync(context);
      if (!context.isMounted()) {
        LogUtil.d('RealNameManager初始化中断: Context已销毁', TAG);
        return;
      }
      const token = await this.getTokenAsync(context);
      LogUtil.d(
        `RealNameManager初始化完成: isVerified=${String(this.isVerified)}, token=${token === null ? '未设置' : '已设置'}`,
        TAG,
      );
    } catch (error) {
      LogUtil.e(`RealNameManager初始化失败: ${errorText(error)}`, { tag: TAG });
    }
  }

  async isVerifiedAsync(context: ViewContext): Promise<boolean> {
    const muid = currentMuid();
    const verified = await RealNameVerificationService.instance.isUserRealNameVerified(context);
    this.hold(muid, { isVerified: verified });
    return verified;
  }

  /** Exchanges the current app ticket for the page's token; no ticket keeps the old token. */
  async getTokenAsync(context: ViewContext): Promise<string | null> {
    const user = context.read(UserProvider).currentUser;
    const ticket = user?.loginInfo.appTicket ?? '';
    if (!user || ticket === '') return this.token;
    LogUtil.d('Converting app_ticket to token...', TAG);
    const reply = await ProfileApiService.ticket2Token(ticket);
    const token = reply.code === 200 && reply.data?.token ? reply.data.token : null;
    this.hold(user.muid, { token });
    return this.token;
  }

  /** The fresh answer of a re-check, for the current account. */
  setVerified(verified: boolean): void {
    this.hold(currentMuid(), { isVerified: verified });
  }

  private current(): HeldState {
    return this.state.muid === currentMuid() ? this.state : NOTHING;
  }

  private hold(muid: string | null, change: Partial<Omit<HeldState, 'muid'>>): void {
    const base = this.state.muid === muid ? this.state : { ...NOTHING, muid };
    this.state = { ...base, ...change, muid };
  }
}

function currentMuid(): string | null {
  const users = UserDataManager.instance;
  return users.isLoggedIn ? (users.currentUser?.muid ?? null) : null;
}
