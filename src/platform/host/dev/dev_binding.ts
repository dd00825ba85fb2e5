import { isRecord } from '@/platform/host/values';

/** One game the client opened for a role-binding authorization. */
export interface DevBindingCall {
  readonly packageName: string;
  /** The JSON text the client sent: {apiParams, extParams}. */
  readonly bindingParams: string;
  readonly at: number;
}

/** What the game did with the authorization. */
export type DevBindingAnswer = 'confirmed' | 'expired';

/** How the simulated game tells the gateway stand-in its answer. */
export type DevBindingBackend = (answer: {
  readonly status: DevBindingAnswer;
  readonly trace_id: string;
  readonly muname?: string;
}) => Promise<void>;

/** The gateway stand-in's control route, on the client's own origin. */
export const standInBindingBackend: DevBindingBackend = async (answer) => {
  const response = await fetch('/__control/gateway/auth', {
    method: 'POST',
    body: JSON.stringify(answer),
  });
  if (!response.ok) throw new Error(`authorization not answered (${response.status})`);
};

/** The trace id the client passed to the game, or "" when the parameters name none. */
export function traceIdOf(call: DevBindingCall): string {
  try {
    const params: unknown = JSON.parse(call.bindingParams);
    const api = isRecord(params) ? params.apiParams : null;
    return isRecord(api) && typeof api.trace_id === 'string' ? api.trace_id : '';
  } catch {
    return '';
  }
}

/**
 * The publisher's games as the development host plays them for role binding: each opened
 * game is recorded, and the tester answers in the game for a chosen account (the gateway
 * stand-in learns the trace id the client passed) or lets the authorization expire. The
 * parameters carry the player's ticket: they are kept in memory only, never logged.
 */
export class DevBindingGames {
  readonly calls: DevBindingCall[] = [];

  constructor(
    private readonly changed: () => void,
    private readonly backend: DevBindingBackend = standInBindingBackend,
  ) {}

  record(args: Record<string, unknown>): boolean {
    this.calls.push({
      packageName: typeof args.packageName === 'string' ? args.packageName : '',
      bindingParams: typeof args.bindingParams === 'string' ? args.bindingParams : '',
      at: Date.now(),
    });
    this.changed();
    return true;
  }

  get latest(): DevBindingCall | undefined {
    return this.calls.at(-1);
  }

  /** The player confirms the newest opened game's authorization as `muname`. */
  async confirm(muname: string): Promise<string> {
    return this.answer('confirmed', muname);
  }

  /** The newest opened game's authorization runs out. */
  async expire(): Promise<string> {
    return this.answer('expired');
  }

  private async answer(status: DevBindingAnswer, muname?: string): Promise<string> {
    const call = this.latest;
    const traceId = call ? traceIdOf(call) : '';
    if (traceId === '') throw new Error('没有打开过带授权参数的游戏');
    await this.backend({ status, trace_id: traceId, ...(muname === undefined ? {} : { muname }) });
    return traceId;
  }
}
