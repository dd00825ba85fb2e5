import type { GameCircleConfig } from '@/model/game_circle_config';
import { GameCircleService } from '@/net/api/game_circle_service';
import { ChangeNotifier, type ViewContext } from '@/platform/ui';
import { UserProvider } from '@/providers/user_provider';
import { errorText } from '@/utils/error_text';

interface WantedCircle {
  readonly circleId: string;
  readonly tgid: string;
}

/**
 * The selected circle's configuration, shared by the community screens. A configuration
 * stays until another one loads: a failed load keeps the last one and sets `error`.
 */
export class GameCircleConfigProvider extends ChangeNotifier {
  private loaded: GameCircleConfig | null = null;
  private failure: string | null = null;
  private wanted: WantedCircle | null = null;
  private running: Promise<void> | null = null;

  get config(): GameCircleConfig | null {
    return this.loaded;
  }

  get isLoading(): boolean {
    return this.running !== null;
  }

  get error(): string | null {
    return this.failure;
  }

  /** False only for a loaded configuration of circle type 2, which hides the user section. */
  get shouldShowUserSection(): boolean {
    return this.loaded?.circleType !== '2';
  }

  /**
   * Loads the configuration of one circle. A call while a load runs makes its circle the
   * wanted one: a reply for a circle no longer wanted is dropped and the wanted circle is
   * loaded next, so the latest call wins. Every call completes once the wanted circle's
   * load has ended; none throws.
   */
  loadCircleConfig(circleId: string, context: ViewContext, tgid: string): Promise<void> {
    this.wanted = { circleId, tgid };
    GameCircleService.context = () => context.read(UserProvider).currentUser;
    if (this.running) return this.running;
    this.failure = null;
    this.notifyListeners();
    this.running = this.loadWanted().finally(() => {
      this.running = null;
      this.notifyListeners();
    });
    return this.running;
  }

  private async loadWanted(): Promise<void> {
    for (;;) {
      const asked = this.wanted;
      if (asked === null) return;
      let outcome: { config?: GameCircleConfig; error?: string };
      try {
        const reply = await GameCircleService.getGameCircleConfig(asked.circleId, asked.tgid);
        outcome =
          reply.code === 200 && reply.data ? { config: reply.data } : { error: reply.message };
      } catch (error) {
        outcome = { error: `网络异常: ${errorText(error)}` };
      }
      if (!sameCircle(this.wanted, asked)) continue;
      if (outcome.config) this.loaded = outcome.config;
      this.failure = outcome.error ?? null;
      return;
    }
  }
}

function sameCircle(a: WantedCircle | null, b: WantedCircle): boolean {
  return a !== null && a.circleId === b.circleId && a.tgid === b.tgid;
}
