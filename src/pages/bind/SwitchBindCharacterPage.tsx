import { SimplePage } from '@/pages/simple_page';
import { useNavigator, useProvider } from '@/platform/ui';
import { GameCircleProvider } from '@/providers/game_circle_provider';
import { UserProvider } from '@/providers/user_provider';
import '@/pages/bind/switch_bind_character_page.css';

/**
 * Where the player binds a game role to the signed-in account: the account and the game
 * it binds for. Roles bind when the player enters the game with this account; whoever
 * opened the page reloads the bound roles when it closes.
 */
export function SwitchBindCharacterPage() {
  const navigator = useNavigator();
  const user = useProvider(UserProvider).currentUser;
  const circle = useProvider(GameCircleProvider).selectedGameCircle;
  return (
    <SimplePage title="绑定角色" showBack testId="switch-bind-character-page">
      <div className="bind-character">
        <dl className="bind-character__facts">
          <dt>当前账号</dt>
          <dd>{user ? user.alias || user.muid : '未登录'}</dd>
          <dt>游戏</dt>
          <dd>{circle?.displayName || '未选择游戏圈'}</dd>
        </dl>
        <p className="bind-character__hint">
          使用当前账号登录游戏并进入角色，角色即绑定到该账号，返回后即可在社区看到。
        </p>
        <button
          type="button"
          className="bind-character__done"
          onClick={() => void navigator.maybePop()}
        >
          完成
        </button>
      </div>
    </SimplePage>
  );
}
