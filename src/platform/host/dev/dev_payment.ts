import { PlatformException } from '@/platform/host/channel';

/** How the player leaves the host's payment screen. */
export type DevPaymentAnswer = 'paid' | 'declined' | 'error' | 'errorWithoutMessage';

/** One payment waiting on the screen: its order id only; the trade stays with the host. */
export interface DevPendingPayment {
  readonly orderId: string;
}

interface Waiting extends DevPendingPayment {
  resolve(answer: unknown): void;
  reject(error: unknown): void;
}

/** The code and message of the payment SDK's failure that the screen can report. */
export const DEV_PAYMENT_ERROR = { code: 'ZHIFU_CHANNEL_ERROR', message: 'zhifu渠道暂不可用' };

/**
 * The host's payment screen: each "zhiFu" call waits there until the player pays (true),
 * declines (false) or the SDK fails, with or without a message. Payments queue: the
 * screen shows the oldest, and answering it shows the next.
 */
export class DevPaymentSimulation {
  private readonly waiting: Waiting[] = [];

  constructor(private readonly changed: () => void) {}

  /** The payment the screen shows, or none. */
  get current(): DevPendingPayment | null {
    const first = this.waiting[0];
    return first ? { orderId: first.orderId } : null;
  }

  get pendingCount(): number {
    return this.waiting.length;
  }

  /** "zhiFu": shows the screen; answers when the player leaves it. */
  show(args: Readonly<Record<string, unknown>>): Promise<unknown> {
    const orderId = typeof args.orderId === 'string' ? args.orderId : '';
    return new Promise((resolve, reject) => {
      this.waiting.push({ orderId, resolve, reject });
      this.changed();
    });
  }

  /** The player's answer to the payment on the screen. */
  answer(answer: DevPaymentAnswer): void {
    const payment = this.waiting.shift();
    if (!payment) throw new Error('the payment screen is not showing');
    this.changed();
    switch (answer) {
      case 'paid':
        payment.resolve(true);
        return;
      case 'declined':
        payment.resolve(false);
        return;
      case 'error':
        payment.reject(new PlatformException(DEV_PAYMENT_ERROR.code, DEV_PAYMENT_ERROR.message));
        return;
      case 'errorWithoutMessage':
        payment.reject(new PlatformException(DEV_PAYMENT_ERROR.code, null));
    }
  }
}
