import { useEffect, useRef, useState } from 'react';
import { AppConfig } from '@/config/app_config';
import { ForumInfo } from '@/info/forum_info';
import { EmojiManager } from '@/manager/emoji_manager';
import { GameCircle } from '@/model/game_circle';
import { ForumService } from '@/net/api/forum_service';
import type { BaseResponse } from '@/net/base_response';
import {
  makeViewContext,
  provide,
  ProviderRegistry,
  useViewContext,
  type ViewContext,
} from '@/platform/ui';
import { GameCircleProvider } from '@/providers/game_circle_provider';
import { RoleProvider } from '@/providers/role_provider';
import { errorText } from '@/utils/error_text';

const PROBE_TGID = '147';

interface Probe {
  readonly login: string;
  readonly posts: readonly string[];
  readonly emojis: readonly { code: string; frames: string }[];
}

/**
 * The probe's circle provider: it holds the probe's circle for its own views, as the
 * signed-in user's record would, without signing anybody in on this device.
 */
class ProbeCircleProvider extends GameCircleProvider {
  private readonly circle = new GameCircle({
    circleId: 'probe',
    displayName: '星潮回声',
    circleIcon: '',
    circleType: '1',
    tgid: PROBE_TGID,
    isActive: true,
  });

  override get selectedGameCircle(): GameCircle {
    return this.circle;
  }
}

/** A context above which a circle is selected, as the community page would have it. */
function probeContext(base: ViewContext): ViewContext {
  const registry = new ProviderRegistry([
    provide(GameCircleProvider, () => new ProbeCircleProvider()),
    provide(RoleProvider, () => new RoleProvider()),
  ]);
  return makeViewContext(base.navigator, registry, base);
}

/**
 * Signs a new development ticket in to the forum stand-in, in the probe's circle. The
 * reply tells how the sign-in went; the context carries the circle for later requests.
 */
export async function signInToProbeForum(
  base: ViewContext,
  ticketTag: string,
): Promise<{ context: ViewContext; login: BaseResponse<unknown> }> {
  await AppConfig.initialize();
  const context = probeContext(base);
  const login = await ForumService.instance.forumLogin(context, {
    app_ticket: `${ticketTag}-${crypto.randomUUID()}`,
  });
  return { context, login };
}

/**
 * Development page: signs in to the forum stand-in, lists a page of posts and decodes the
 * forum's emoji with this browser's own image decoder (frames and their times).
 */
export function ForumProbePage() {
  const base = useViewContext();
  const [probe, setProbe] = useState<Probe | null>(null);
  const [error, setError] = useState('');
  const started = useRef(false);

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void (async () => {
      try {
        const { context, login } = await signInToProbeForum(base, 'probe');
        const posts = await ForumService.instance.getPostList(context, 1);
        // The configuration load starts the emoji load without waiting for it.
        await ForumInfo.instance.refresh(context);
        const codes = ForumInfo.instance.emojis.map((emoji) => emoji.code);
        for (let wait = 0; wait < 100; wait++) {
          if (codes.every((code) => EmojiManager.instance.emojiMap.has(code))) break;
          await new Promise((resolve) => setTimeout(resolve, 100));
        }
        const emojis = ForumInfo.instance.emojis.map((emoji) => {
          const data = EmojiManager.instance.emojiMap.get(emoji.code);
          const frames = !data
            ? 'missing'
            : data.isAnimated
              ? (data.frameDurations ?? []).join(',')
              : 'still';
          return { code: emoji.code, frames };
        });
        setProbe({
          login: `${login.code}`,
          posts: (posts.data?.pageData ?? []).map((post) => post.title),
          emojis,
        });
      } catch (failure) {
        setError(errorText(failure));
      }
    })();
  }, [base]);

  return (
    <div style={{ padding: 12, overflow: 'auto' }}>
      <h1 style={{ fontSize: 18 }}>Forum probe</h1>
      {error && <p data-testid="forum-probe-error">{error}</p>}
      {probe && (
        <>
          <p data-testid="forum-probe-login">login {probe.login}</p>
          <ol data-testid="forum-probe-posts">
            {probe.posts.map((title, index) => (
              <li key={index}>{title}</li>
            ))}
          </ol>
          <ul>
            {probe.emojis.map((emoji) => (
              <li key={emoji.code} data-testid={`emoji-${emoji.code}`}>
                {emoji.code} {emoji.frames}
              </li>
            ))}
          </ul>
          <p data-testid="forum-probe-done">done</p>
        </>
      )}
    </div>
  );
}
