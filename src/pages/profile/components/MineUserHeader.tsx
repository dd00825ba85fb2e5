/*
 * Draws a placeholder until a profile exists, then mounts a stateful header whose hooks can rely
 * on having one. The follow state starts from the profile, changes locally once a request
 * succeeds, and is replaced when the profile's own value changes. A follow tap passes a ref guard,
 * goes through `ToggleQueue` to `MineService`, and reports its outcome in a snack bar. A tap on
 * the fans or following count pushes a list page, and the parent's refresh callback runs after
 * that page closes.
 */
import { memo, useEffect, useRef, useState } from 'react';
import { PersonIcon } from '@/components/status_icons';
import { showSnackBar, TOAST_SHORT_MS, useViewContext } from '@/platform/ui';
import { ForumTrack } from '@/track/forum_track';
import { FollowListPage } from '@/pages/profile/components/FollowListPage';
import { LoggedImage, ProfileAvatar } from '@/pages/profile/components/profile_images';
import {
  cssColor,
  fansBadge,
  followButtonLook,
  formatCount,
  parseLabelColor,
} from '@/pages/profile/components/profile_header_rules';
import type { UserInfoData } from '@/pages/profile/model/user_info_data';
import { MineService } from '@/pages/profile/service/mine_service';
import { errorText } from '@/utils/error_text';
import { LogUtil } from '@/utils/log_util';
import { ToggleKind, ToggleQueue } from '@/utils/toggle_queue';

const TAG = 'MineUserHeader';

export interface MineUserHeaderProps {
  /** Absent until the page has loaded the player's profile. */
  readonly userInfo?: UserInfoData | null;
  /** The signed-in player's new fans (0 when not loaded). */
  readonly fansUnreadCount?: number;
  /**
   * Absent counts as false, which gives the own page: every medal, no follow button, and follow
   * lists opened without a user id.
   */
  readonly isOtherUser?: boolean;
  /** The circle selected in the page's strip, handed to the follow lists. */
  readonly tgid?: string;
  /** Runs when a follow list opened from the counts has closed. */
  readonly onRefresh?: () => void;
}

/**
 * The large player header under the banner: avatar, name, medals, label, id and region,
 * and the fans, following and likes counts. On another player's page it follows and
 * unfollows them; the counts open the follow lists.
 */
export const MineUserHeader = memo(function MineUserHeader(props: MineUserHeaderProps) {
  // `undefined` and `null` are treated alike, so callers may pass either while loading.
  const info = props.userInfo ?? null;
  if (info === null) return <EmptyHeader />;
  // `UserHeader` mounts only once a profile is there, so its `useState` calls start from the
  // loaded follow value and not from an empty one.
  return <UserHeader {...props} info={info} />;
});

/**
 * The counts are plain divs here, so no follow list can be opened before the profile is known.
 */
function EmptyHeader() {
  return (
    <div className="mine-user-header" data-testid="mine-user-header">
      <div className="mine-user-header__row">
        <div className="mine-user-header__avatar mine-user-header__avatar--empty">
          <PersonIcon size={30} color="#fff" />
        </div>
        <div className="mine-user-header__name">玩家</div>
      </div>
      <div className="mine-user-header__chips">
        <span className="mine-user-header__chip">ID: --</span>
        <span className="mine-user-header__chip">属地: 未知</span>
      </div>
      <div className="mine-user-header__counts">
        {COUNTS.map((word) => (
          <div key={word} className="mine-user-header__count">
            <span className="mine-user-header__number">--</span>
            <span className="mine-user-header__word">{word}</span>
          </div>
        ))}
      </div>
    </div>
  );
}

/**
 * The order matches the counts in `UserHeader`, so the words keep their places when the profile
 * arrives. `EmptyHeader` stands above this constant but reads it only when it renders, after the
 * module has been evaluated.
 */
const COUNTS = ['粉丝', '关注', '获赞'] as const;

/** The follow list types the counts open. */
const FOLLOWING = 1;
/**
 * These are the same numbers as `FOLLOW_TYPE_FOLLOWING` and `FOLLOW_TYPE_FANS` in
 * follow_list_state.ts, and the two pairs have to stay equal.
 */
const FANS = 2;

/**
 * Holds the follow state and the request guard for one mounted header. The ref is what blocks a
 * second request; the matching state only draws the spinner.
 */
function UserHeader(props: MineUserHeaderProps & { readonly info: UserInfoData }) {
  const { info, isOtherUser = false } = props;
  const context = useViewContext();
  // 0 offers a follow, while 1 and 2 (mutual) offer an unfollow. With any other value, `undefined`
  // included, a tap sends no request.
  const [followState, setFollowState] = useState<number | undefined>(info.follow);
  // The profile value last taken over, kept apart from `followState` so that a local change is not
  // mistaken for a new profile.
  const [seenFollow, setSeenFollow] = useState<number | undefined>(info.follow);
  const [isFollowLoading, setFollowLoading] = useState(false);
  // Read by the tap, which must not start a second request before the first has rendered.
  const loading = useRef(false);
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here because React's strict mode runs the cleanup and then the effect once more on
    // the same ref; without this line it would stay false and the bars would be lost.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // The state follows the loaded profile only when its "follow" changes, so a follow made
  // here stays through rebuilds with the same profile.
  if (info.follow !== seenFollow) {
    // Setting state during render makes React render again at once with the new values.
    // `seenFollow` must change along with it, or the condition would stay true and loop. For
    // example, the profile says 0 and a tap sets 1: a rebuild with 0 keeps 1, while a profile that
    // now says 2 replaces it.
    setSeenFollow(info.follow);
    setFollowState(info.follow);
  }

  // A reply can arrive after the header has gone; its message is then dropped.
  const bar = (message: string, tone: 'success' | 'error') => {
    if (mounted.current) showSnackBar(message, { durationMs: TOAST_SHORT_MS, tone });
  };

  // Runs one follow or unfollow, chosen by the state of the render that was tapped. The displayed
  // state changes only after a reply with code 200, so a refusal or an exception needs no
  // rollback.
  const _onFollowTap = async () => {
    if (loading.current) return;
    // Set synchronously before the first `await`, so a second tap in the same frame already sees
    // it.
    loading.current = true;
    setFollowLoading(true);
    // Follow and unfollow use the same key for a player, and `FollowListState` builds its key the
    // same way, so the queue sees them all as one target.
    const target = { kind: ToggleKind.follow, id: info.id } as const;
    const service = MineService.instance;
    try {
      if (followState === 0) {
        ForumTrack.trackFollowClick();
        const reply = await ToggleQueue.instance.run(target, () =>
          service.followUser(context, info.id),
        );
        if (reply.code === 200) {
          // A successful follow sets 1; the mutual value 2 comes only from a loaded profile.
          if (mounted.current) setFollowState(1);
          bar(`已关注 ${info.nickname}`, 'success');
        } else {
          // `||` and not `??`, because an empty message must also fall back to the fixed text.
          bar(reply.message || '关注失败', 'error');
        }
      } else if (followState === 1 || followState === 2) {
        // A mutual follow (2) is undone by the same request as a one-sided one (1), and both end
        // at 0.
        ForumTrack.trackUnFollowClick();
        const reply = await ToggleQueue.instance.run(target, () =>
          service.unfollowUser(context, info.id),
        );
        if (reply.code === 200) {
          if (mounted.current) setFollowState(0);
          bar(`已取消关注 ${info.nickname}`, 'success');
        } else {
          bar(reply.message || '取消关注失败', 'error');
        }
      }
    } catch (error) {
      // Reached when something throws, as opposed to a reply with another code, which the branches
      // above handle. The details go to the log and the player sees a general text.
      LogUtil.e(`关注操作失败: ${errorText(error)}`, { tag: TAG });
      bar('操作失败，请重试', 'error');
    } finally {
      // Runs on every way out of the `try`; if the ref stayed true, the button would ignore all
      // later taps. Only the state update needs the header to be mounted.
      loading.current = false;
      if (mounted.current) setFollowLoading(false);
    }
  };

  // The own page passes no id, which `FollowListArgs` reads as the signed-in player's own list;
  // another player's id is passed as a string.
  const _navigateToFollowList = async (type: number) => {
    await context.navigator.push({
      builder: () => (
        <FollowListPage
          type={type}
          userId={isOtherUser ? String(info.id) : undefined}
          tgid={props.tgid}
        />
      ),
    });
    props.onRefresh?.();
  };

  const medals = info.medal ?? [];
  // On another player's page four medals become three; a shorter list is shown whole.
  const shownMedals = isOtherUser ? medals.slice(0, 3) : medals;
  // A missing count is taken as 0. The result carries both the text and the right offset of the
  // badge, and a falsy result draws none; 1000 unread fans show as "999+".
  const badge = fansBadge(props.fansUnreadCount ?? 0);
  // `null` on the own page, which leaves the whole follow box out of the markup below.
  const look = isOtherUser ? followButtonLook(followState) : null;

  // An empty badge URL or label counts as absent and draws nothing. The medal keys include the
  // index, so the same URL listed twice still gets distinct keys. While loading, the follow button
  // is marked busy but not disabled, leaving `_onFollowTap` to refuse extra taps. Likes are a
  // plain div because they open no list.
  return (
    <div
      className="mine-user-header mine-user-header--user"
      data-testid="mine-user-header"
      data-other={isOtherUser ? '' : undefined}
    >
      <div className="mine-user-header__row">
        <div className="mine-user-header__avatar-box">
          <div className="mine-user-header__avatar mine-user-header__avatar--framed">
            <ProfileAvatar url={info.avatarUrl} size={60} />
          </div>
          {info.badge ? (
            <LoggedImage
              className="mine-user-header__badge"
              src={info.badge}
              failure="徽章图片加载失败: "
            />
          ) : null}
        </div>
        <div
          className={
            isOtherUser
              ? 'mine-user-header__name-block mine-user-header__name-block--other'
              : 'mine-user-header__name-block'
          }
        >
          <div className="mine-user-header__name-row">
            <span className="mine-user-header__name mine-user-header__name--cut">
              {info.nickname}
            </span>
            {shownMedals.length > 0 && (
              <div
                className={
                  isOtherUser
                    ? 'mine-user-header__medals mine-user-header__medals--other'
                    : 'mine-user-header__medals'
                }
                data-testid="mine-user-header-medals"
              >
                {shownMedals.map((url, index) => (
                  <LoggedImage
                    key={`${index}-${url}`}
                    className="mine-user-header__medal"
                    src={url}
                    failure="勋章图片加载失败: "
                  />
                ))}
              </div>
            )}
          </div>
          {info.label ? (
            <div
              className={
                isOtherUser
                  ? 'mine-user-header__label mine-user-header__label--other'
                  : 'mine-user-header__label'
              }
              style={{ color: cssColor(parseLabelColor(info.color)) }}
              data-testid="mine-user-header-label"
            >
              {info.label}
            </div>
          ) : null}
        </div>
        {look && (
          <div className="mine-user-header__follow-box">
            <button
              type="button"
              className={
                look.primary
                  ? 'mine-user-header__follow mine-user-header__follow--primary'
                  : 'mine-user-header__follow'
              }
              aria-busy={isFollowLoading}
              data-testid="mine-user-header-follow"
              onClick={() => void _onFollowTap()}
            >
              {isFollowLoading ? (
                <span
                  className="mine-user-header__spinner"
                  role="progressbar"
                  aria-label="处理中"
                />
              ) : (
                look.text
              )}
            </button>
          </div>
        )}
      </div>
      <div className="mine-user-header__chips">
        <span className="mine-user-header__chip">{`ID: ${info.uid}`}</span>
        <span className="mine-user-header__chip">{`属地: ${info.location ?? '未知'}`}</span>
      </div>
      <div className="mine-user-header__counts">
        <button
          type="button"
          className="mine-user-header__count mine-user-header__count--tap"
          aria-label={`粉丝 ${formatCount(info.fansCount)}`}
          onClick={() => void _navigateToFollowList(FANS)}
        >
          <span className="mine-user-header__number">{formatCount(info.fansCount)}</span>
          <span className="mine-user-header__word">粉丝</span>
          {badge && (
            <span
              className="mine-user-header__fans-badge"
              style={{ right: badge.right }}
              data-testid="mine-user-header-fans-badge"
            >
              {badge.text}
            </span>
          )}
        </button>
        <button
          type="button"
          className="mine-user-header__count mine-user-header__count--tap"
          aria-label={`关注 ${formatCount(info.followCount)}`}
          onClick={() => void _navigateToFollowList(FOLLOWING)}
        >
          <span className="mine-user-header__number">{formatCount(info.followCount)}</span>
          <span className="mine-user-header__word">关注</span>
        </button>
        <div className="mine-user-header__count">
          <span className="mine-user-header__number">{formatCount(info.beLikedCount)}</span>
          <span className="mine-user-header__word">获赞</span>
        </div>
      </div>
    </div>
  );
}
