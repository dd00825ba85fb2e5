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

/** A game's picture while it loads: the empty round tile. */
const loadingTile = <span className="mini-game-cell__symbol" aria-hidden />;

/** Stands in for a game's picture that is missing or failed: a flat game-controller mark. */
const placeholderTile = (
  <span className="mini-game-cell__symbol mini-game-cell__symbol--placeholder" aria-hidden>
    <svg viewBox="0 0 24 24" width="32" height="32">
      <path
        d="M7.5 7h9A4.5 4.5 0 0 1 21 11.5v4a2.5 2.5 0 0 1-4.4 1.6L14.8 15H9.2l-1.8 2.1A2.5 2.5 0 0 1 3 15.5v-4A4.5 4.5 0 0 1 7.5 7z"
        fill="none"
        stroke="currentColor"
        strokeWidth="1.6"
        strokeLinejoin="round"
      />
      <path d="M8 9.5v4M6 11.5h4" stroke="currentColor" strokeWidth="1.6" strokeLinecap="round" />
      <circle cx="15.5" cy="10.5" r="1.1" fill="currentColor" />
      <circle cx="17.5" cy="12.8" r="1.1" fill="currentColor" />
    </svg>
  </span>
);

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
                placeholderTile
              ) : (
                <NetworkImage
                  url={option.iconUrl}
                  fit="cover"
                  alt={option.name}
                  placeholder={loadingTile}
                  errorView={placeholderTile}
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
