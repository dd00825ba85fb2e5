import PQueue from 'p-queue';

/**
 * The switches that go through the toggle queue, each named once so that every view of
 * the same target shares its line: the post card and the post page like the same post
 * through `postLike`, say.
 */
export const ToggleKind = {
  postLike: 'post-like',
  postFavorite: 'post-favorite',
  commentLike: 'comment-like',
  follow: 'follow',
  roleDataOpenState: 'role-data-open-state',
} as const;

export type ToggleKind = (typeof ToggleKind)[keyof typeof ToggleKind];

/** What a switch acts on: its kind and the target's id (a post, a comment, a player). */
export interface ToggleTarget {
  readonly kind: ToggleKind;
  readonly id: number | string;
}

/** The rejection of a request that was still waiting when its line was cleared. */
export class ToggleClearedError extends Error {
  constructor() {
    super('切换请求已取消');
    this.name = 'ToggleClearedError';
  }
}

interface Line {
  readonly queue: PQueue;
  /** The jobs not yet started, each with the means to reject it. */
  readonly waiting: Set<AbortController>;
  /** Jobs added and not yet settled; the line is dropped when none is left. */
  open: number;
}

/**
 * One line of requests per switch and target (a like of post 7, a follow of player 9):
 * each tap's request is sent after the one before it on the same line has been answered,
 * in the order of the taps, while requests of other lines go at once. A view flips its
 * switch at once and hands the request here, so two quick taps never race on the server
 * and their replies come back in tap order.
 *
 * `clear` rejects every request of a line (or of all lines) that has not started, with
 * `ToggleClearedError`; a request on the wire runs to its end.
 */
export class ToggleQueue {
  private static shared: ToggleQueue | null = null;
  private readonly lines = new Map<string, Line>();

  private constructor() {}

  static get instance(): ToggleQueue {
    ToggleQueue.shared ??= new ToggleQueue();
    return ToggleQueue.shared;
  }

  /** Runs `request` once every earlier request of the same target and kind has settled. */
  run<T>(target: ToggleTarget, request: () => Promise<T>): Promise<T> {
    const key = keyOf(target);
    let line = this.lines.get(key);
    if (!line) {
      line = { queue: new PQueue({ concurrency: 1 }), waiting: new Set(), open: 0 };
      this.lines.set(key, line);
    }
    const owner = line;
    const controller = new AbortController();
    owner.waiting.add(controller);
    owner.open++;
    const job = owner.queue.add(
      () => {
        owner.waiting.delete(controller);
        return request();
      },
      { signal: controller.signal },
    );
    return job.finally(() => {
      owner.waiting.delete(controller);
      owner.open--;
      if (owner.open === 0 && this.lines.get(key) === owner) this.lines.delete(key);
    });
  }

  /** Rejects the waiting requests of one target and kind, or of every line. */
  clear(target?: ToggleTarget): void {
    const lines = target
      ? [this.lines.get(keyOf(target))].filter((line) => line !== undefined)
      : [...this.lines.values()];
    for (const line of lines) {
      for (const controller of [...line.waiting]) controller.abort(new ToggleClearedError());
      line.waiting.clear();
    }
  }
}

function keyOf(target: ToggleTarget): string {
  return `${target.kind}:${String(target.id)}`;
}
