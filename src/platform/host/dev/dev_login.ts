import { PlatformException } from '@/platform/host/channel';
import { isRecord } from '@/platform/host/values';

/** A mini game the one-tap screen offers, from the configuration the client handed over. */
export interface DevWeChatGame {
  readonly miniProgramId: string;
  readonly tgid: string;
  readonly name: string;
}

/** What the host's one-tap screen can report besides a confirmation. */
export type DevOneTapEvent =
  'close_clicked' | 'back_clicked' | 'other_phone_clicked' | 'account_login_clicked';

/** A mini program the client asked the host to open, as WeChat would show it. */
export interface DevMiniProgram {
  readonly path: string;
  /** The authorisation the client started, read from the path's "cq" parameter. */
  readonly traceId: string;
}

/** Who answers a mini-game authorisation: an account by phone or name, or a refusal. */
export type DevAuthAnswer = { phone: string } | { muname: string } | { refuse: true };

/** How the simulated host reaches the login stand-ins (its carrier and WeChat). */
export interface DevLoginBackend {
  /** A single-use one-tap token for the device's phone number. */
  oneTapToken(phone: string): Promise<string>;
  /** The player's answer in the mini game. */
  answerAuthorisation(traceId: string, answer: DevAuthAnswer): Promise<void>;
}

/** The development stand-ins' control routes, on the client's own origin. */
export const standInLoginBackend: DevLoginBackend = {
  async oneTapToken(phone) {
    const response = await fetch('/__control/gateway/login-token', {
      method: 'POST',
      body: JSON.stringify({ phone }),
    });
    const body: unknown = await response.json();
    if (!response.ok || !isRecord(body) || typeof body.token !== 'string') {
      throw new Error(`no one-tap token (${response.status})`);
    }
    return body.token;
  },
  async answerAuthorisation(traceId, answer) {
    const response = await fetch('/__control/gateway/auth-app', {
      method: 'POST',
      body: JSON.stringify({ trace_id: traceId, ...answer }),
    });
    // An unknown trace is answered 200 with ok false: the mini program was never authorised.
    const body: unknown = await response.json().catch(() => null);
    if (!response.ok || !isRecord(body) || body.ok !== true) {
      throw new Error(`authorisation not answered (${response.status})`);
    }
  },
};

interface PendingScreen {
  resolve(answer: unknown): void;
  reject(error: unknown): void;
}

/** What the simulation needs of the host around it. */
export interface DevLoginHost {
  persisted(key: string): string | null;
  persist(key: string, value: string): void;
  /** Calls the client on the app channel. */
  callClient(method: string, args: unknown): Promise<unknown>;
  /** The client goes to the background (WeChat opens) or comes back. */
  setLifecycle(state: 'paused' | 'resumed'): void;
  changed(): void;
}

const CANCEL = () => new PlatformException('CANCEL', '用户取消登录');

/** The phone number the simulated carrier reports: the first seeded account's. */
export const DEV_DEVICE_PHONE = '13800000001';

/**
 * The host's side of the two logins it drives: the carrier's one-tap screen (confirm,
 * cancel, or another way chosen on it) and WeChat's mini program (authorise or refuse,
 * then back to the app). Confirming asks the stand-ins for a real single-use token.
 */
export class DevLoginSimulation {
  private pending: PendingScreen | null = null;
  private config: Readonly<Record<string, unknown>> = {};
  private openMiniProgram: DevMiniProgram | null = null;
  backend: DevLoginBackend = standInLoginBackend;

  constructor(private readonly host: DevLoginHost) {}

  /** Whether the device passes the one-tap environment check (kept across runs). */
  get supported(): boolean {
    return this.host.persisted('fastLoginSupported') === 'true';
  }

  setSupported(supported: boolean): void {
    this.host.persist('fastLoginSupported', String(supported));
    this.host.changed();
  }

  /** The number the carrier would sign in with. */
  get phone(): string {
    return this.host.persisted('fastLoginPhone') ?? DEV_DEVICE_PHONE;
  }

  setPhone(phone: string): void {
    this.host.persist('fastLoginPhone', phone);
    this.host.changed();
  }

  /** The one-tap screen is up and waiting for the player. */
  get screenShowing(): boolean {
    return this.pending !== null;
  }

  /** The mini games the last configuration offered on the one-tap screen. */
  get weChatGames(): DevWeChatGame[] {
    const list = this.config.authAppList;
    if (!Array.isArray(list)) return [];
    return list.filter(isRecord).map((item) => ({
      miniProgramId: textOf(item.wechat_minigram_id),
      tgid: textOf(item.tgid),
      name: textOf(item.name),
    }));
  }

  get miniProgram(): DevMiniProgram | null {
    return this.openMiniProgram;
  }

  // ---- the client's calls ----

  configure(config: Readonly<Record<string, unknown>>): boolean {
    this.config = { ...config };
    this.host.changed();
    return true;
  }

  /** "doFastLogin": shows the screen; answers when the player leaves it. */
  show(): Promise<unknown> {
    this.pending?.reject(CANCEL());
    return new Promise((resolve, reject) => {
      this.pending = { resolve, reject };
      this.host.changed();
    });
  }

  /** "quitShanYan": the client closes the screen; the waiting login ends as cancelled. */
  quit(): boolean {
    this.close()?.reject(CANCEL());
    return true;
  }

  /** "jumpToMiniProgram": WeChat opens and the client goes to the background. */
  jump(args: Readonly<Record<string, unknown>>): null {
    const path = textOf(args.mini_program_path);
    this.openMiniProgram = { path, traceId: traceIdOf(path) };
    this.host.setLifecycle('paused');
    this.host.changed();
    return null;
  }

  // ---- the player's part ----

  /** Confirms the one-tap screen: the host hands the client a token for `phone`. */
  async confirm(): Promise<void> {
    const screen = this.close();
    if (!screen) throw new Error('the one-tap screen is not showing');
    try {
      screen.resolve({ success: true, token: await this.backend.oneTapToken(this.phone) });
    } catch (error) {
      screen.reject(
        new PlatformException('TOKEN_FAILED', error instanceof Error ? error.message : null),
      );
    }
  }

  /** Leaves the one-tap screen with its back arrow. */
  cancel(): void {
    const screen = this.close();
    if (!screen) throw new Error('the one-tap screen is not showing');
    screen.reject(CANCEL());
  }

  /** Taps another way on the one-tap screen: the client hears of it, then the screen closes. */
  async chooseOtherWay(event: DevOneTapEvent): Promise<void> {
    if (!this.pending) throw new Error('the one-tap screen is not showing');
    await this.host.callClient('onFastLoginUIEvent', { event });
    this.close()?.reject(CANCEL());
  }

  /** Picks a mini game on the one-tap screen; the screen stays until the client closes it. */
  async chooseWeChatGame(game: DevWeChatGame): Promise<void> {
    await this.host.callClient('onFastLoginUIEvent', {
      event: 'wechat_game_selected',
      game_title: game.name,
      mini_program_id: game.miniProgramId,
      tgid: game.tgid,
    });
  }

  /**
   * Answers the open mini program (an account authorises, or the player refuses), then
   * returns to the app, which hears of it twice: it comes to the foreground, and the host
   * asks it to check the authorisation. Resolves with the host call's answer.
   */
  async answerMiniProgram(answer: DevAuthAnswer): Promise<unknown> {
    const open = this.openMiniProgram;
    if (!open) throw new Error('no mini program is open');
    await this.backend.answerAuthorisation(open.traceId, answer);
    this.openMiniProgram = null;
    this.host.changed();
    this.host.setLifecycle('resumed');
    return this.host.callClient('checkAuthAppStatusIfNeeded', null);
  }

  private close(): PendingScreen | null {
    const screen = this.pending;
    this.pending = null;
    if (screen) this.host.changed();
    return screen;
  }
}

function textOf(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}

/** The trace id inside the "cq" parameter the client adds to the mini program's path. */
function traceIdOf(path: string): string {
  const start = path.indexOf('cq=');
  if (start < 0) return '';
  const end = path.indexOf('&', start);
  try {
    const inner = decodeURIComponent(path.slice(start + 3, end < 0 ? undefined : end));
    return new URLSearchParams(inner).get('trace_id') ?? '';
  } catch {
    return '';
  }
}
