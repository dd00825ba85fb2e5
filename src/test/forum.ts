import { GameCircle } from '@/model/game_circle';
import { GameRoleV2 } from '@/model/game_role_v2';
import {
  makeViewContext,
  Navigator,
  provide,
  ProviderRegistry,
  type ViewContext,
} from '@/platform/ui';
import { GameCircleProvider } from '@/providers/game_circle_provider';
import { RoleProvider } from '@/providers/role_provider';
import { requestsSeen, standInUrl, type SeenRequest } from '@/test/stand_ins';

/** The forum's paths below the forum stand-in. */
export const FORUM_PATH = '/api/plexora-api/v1/forum';

export interface ForumContextOptions {
  /** The selected circle's tgid; no circle when absent. */
  readonly tgid?: string;
  /** The picked role's favourite id; none when absent. */
  readonly roleFavoriteId?: number;
  /** Leave the role provider out (as above a view that has none). */
  readonly withoutRoles?: boolean;
  /** Leave the circle provider out. */
  readonly withoutCircles?: boolean;
}

/**
 * A circle provider holding one circle for its views. The real one reads the signed-in
 * user's record, which one process shares; forum tests need a circle per view instead.
 */
class PinnedCircleProvider extends GameCircleProvider {
  constructor(private readonly circle: GameCircle | null) {
    super();
  }

  override get selectedGameCircle(): GameCircle | null {
    return this.circle;
  }
}

/** A view context whose providers hold the given circle and role. */
export async function forumContext(options: ForumContextOptions = {}): Promise<ViewContext> {
  const circle =
    options.tgid === undefined
      ? null
      : new GameCircle({
          circleId: `c${options.tgid}`,
          displayName: '测试圈子',
          circleIcon: '',
          circleType: '1',
          tgid: options.tgid,
          isActive: true,
        });
  const definitions = [];
  if (!options.withoutCircles)
    definitions.push(provide(GameCircleProvider, () => new PinnedCircleProvider(circle)));
  if (!options.withoutRoles) definitions.push(provide(RoleProvider, () => new RoleProvider()));
  const registry = new ProviderRegistry(definitions);
  if (options.roleFavoriteId !== undefined) {
    registry
      .read(RoleProvider)
      .setCurrentRole(GameRoleV2.fromJson({ role_favorite_id: options.roleFavoriteId }));
  }
  const lifetime = { isMounted: () => true, signal: new AbortController().signal };
  return makeViewContext(new Navigator({ routes: {} }), registry, lifetime);
}

let counter = 0;

/** A tgid no seeded circle and no other test uses. */
export function uniqueTgid(): string {
  counter++;
  return String(900_000_000 + Math.floor(Math.random() * 90_000_000) + counter);
}

/** A ticket no other test uses, so its forum account is this test's own. */
export function uniqueTicket(): string {
  return `ticket-${crypto.randomUUID()}`;
}

/** The forum requests at a path that carried this "authorization" value. */
export async function forumRequests(path: string, authorization: string): Promise<SeenRequest[]> {
  const seen = await requestsSeen('forum', FORUM_PATH + path);
  return seen.filter((request) => request.headers.authorization === authorization);
}

/** The query keys of a request that the forum itself reads, in the order sent. */
export function queryKeysIn(request: SeenRequest, keys: readonly string[]): [string, string][] {
  const query = new URL(request.url, standInUrl).searchParams;
  return [...query].filter(([key]) => keys.includes(key));
}

/** Development controls of the forum stand-in. */
export async function forumControl(path: string, body: unknown): Promise<void> {
  const response = await fetch(`${standInUrl}/__control/forum${path}`, {
    method: 'POST',
    body: JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`forum control ${path}: ${response.status}`);
}
