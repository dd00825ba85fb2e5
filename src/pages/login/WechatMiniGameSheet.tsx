import type { AuthAppItem } from '@/model/auth_app_data';
import { NetworkImage } from '@/platform/image';
import { showBottomSheet, useRoute, type ViewContext } from '@/platform/ui';
import { LoginStateProvider } from '@/providers/login_provider';
import '@/pages/login/login_page.css';

/** One mini game of the sheet. */
interface MiniGameOption {
  readonly name: string;
  readonly iconUrl: string;
  readonly miniProgramId: string;
  readonly tgid: string;
}

const optionOf = (item: AuthAppItem): MiniGameOption => ({
  name: item.displayName,
  iconUrl: item.iconUrl,
  miniProgramId: item.wechatMinigramId,
  tgid: item.tgid,
});

function Symbol(props: { readonly kind: 'games' | 'image' | 'broken' }) {
  const glyph = { games: '🎮', image: '🖼', broken: '⚠' }[props.kind];
  return (
    <span className={`mini-game-cell__symbol mini-game-cell__symbol--${props.kind}`} aria-hidden>
      {glyph}
    </span>
  );
}

function MiniGameSheetContent(props: {
  readonly options: readonly MiniGameOption[];
  readonly onPick: (option: MiniGameOption) => void;
}) {
  const route = useRoute();
  return (
    <div className="mini-game-sheet" role="dialog" aria-label="请选择要登录的微信小游戏">
      <div className="mini-game-sheet__handle" />
      <div className="mini-game-sheet__title">请选择要登录的微信小游戏</div>
      <div className="mini-game-sheet__grid">
        {props.options.map((option, index) => (
          <button
            type="button"
            key={`${option.tgid}-${String(index)}`}
            className="mini-game-cell"
            onClick={() => {
              route.dismiss();
              props.onPick(option);
            }}
          >
            <span className="mini-game-cell__icon">
              {option.iconUrl === '' ? (
                <Symbol kind="games" />
              ) : (
                <NetworkImage
                  url={option.iconUrl}
                  fit="cover"
                  alt={option.name}
                  placeholder={<Symbol kind="image" />}
                  errorView={<Symbol kind="broken" />}
                />
              )}
            </span>
            <span className="mini-game-cell__name">{option.name}</span>
          </button>
        ))}
      </div>
    </div>
  );
}

/** Lets the player pick the WeChat mini game the WeChat login goes through. */
export const WechatMiniGameSheet = {
  /**
   * Completes when the sheet has closed. A pick starts the WeChat authorisation with the
   * caller's context, which outlives the sheet, so its failures still show afterwards.
   */
  async show(context: ViewContext, items: readonly AuthAppItem[]): Promise<void> {
    const login = context.read(LoginStateProvider);
    const options = items.map(optionOf);
    await showBottomSheet(context.navigator, {
      name: 'wechat-mini-game-sheet',
      barrierColor: 'rgba(0, 0, 0, 0.54)',
      builder: () => (
        <MiniGameSheetContent
          options={options}
          onPick={(option) =>
            void login.handleWeChatGameSelection(context, option.miniProgramId, option.tgid)
          }
        />
      ),
    });
  },
};
