import { memo } from 'react';
import { PersonIcon } from '@/components/status_icons';

/**
 * The large player header under the banner, in its form before the player's profile is
 * shown: the placeholder avatar and name, the id and region chips, and the three counts.
 */
export const MineUserHeader = memo(function MineUserHeader() {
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
});

const COUNTS = ['粉丝', '关注', '获赞'] as const;
