import type { ReactNode } from 'react';
import { CachedImage } from '@/components/cached_image/CachedImage';
import type { GameCharacter } from '@/model/game_character';
import type { User } from '@/model/user';
import {
  showBottomSheet,
  useProvider,
  useRoute,
  type NavRoute,
  type Navigator,
  type ViewContext,
} from '@/platform/ui';
import { UserProvider } from '@/providers/user_provider';
import { CircleTrack } from '@/track/circle_track';
import '@/components/game_character_binding_dialog.css';

/** How the sheet closed when it closed itself. */
export type BindingSheetResult = 'close' | 'bind_other' | 'switched';

export const LOCAL_AVATAR = 'assets/images/avatar.svg';

const NEW_GIFT_NOTICE = '新手礼包仅支持领取到登录APP账号游戏内绑定角色中';
const POINTS_NOTICE = '仅支持兑换到登录APP账号游戏内绑定角色中';
const NEW_GIFT_SOURCE = '礼包福利游戏角色绑定列表的绑定其他角色按钮';
const DEFAULT_SOURCE = '圈子首页游戏角色绑定列表的绑定其他角色按钮';

export interface GameCharacterBindingOptions {
  readonly characters: readonly GameCharacter[];
  readonly context: ViewContext;
  /** Called when the account page opened from this sheet closes. */
  readonly freshCallback?: () => void;
  /** The points-mall kind: only the signed-in account's roles can be chosen. */
  readonly isCurrentAccount?: boolean;
  /** The new-player gift kind (wins over the points mall): the same restriction. */
  readonly isNewGift?: boolean;
  readonly onCharacterSelected: (character: GameCharacter) => void;
  /** Called once whenever the sheet closes, except after a switch its opener closed it for. */
  readonly onClose?: () => void;
  /** The opener's analytics label for "绑定其他角色". */
  readonly source?: string;
  /** Opens the account page where more roles are bound; settles when it closes. */
  readonly openAccountPage?: (navigator: Navigator) => Promise<unknown>;
}

/** The open sheet: its opener closes it after a successful switch. */
export interface BindingSheetHandle {
  dismiss(result?: BindingSheetResult): void;
}

type Kind = 'list' | 'newGift' | 'points';

/** The bound roles with the picked ones first, each group in the given order. */
export function pickedFirst(characters: readonly GameCharacter[]): GameCharacter[] {
  return [
    ...characters.filter((character) => character.isPicked),
    ...characters.filter((character) => !character.isPicked),
  ];
}

/** The account line of the gift kinds: the login kind and what names the account. */
export function accountLine(user: User | null): string {
  if (!user) return '未知账号';
  const name = user.muname ?? '';
  switch (user.loginInfo.loginType) {
    case 'phone': {
      const phone =
        nonEmpty(user.loginInfo.recordPhone) ?? nonEmpty(user.userDetail.loginPhone) ?? name;
      return `手机账号 ${phone}`;
    }
    case 'wx':
      return `微信账号 ${name}`;
    case 'common':
      return `账密账号 ${name}`;
    default:
      return `账号 ${name}`;
  }
}

function nonEmpty(text: string | null | undefined): string | undefined {
  return text === null || text === undefined || text === '' ? undefined : text;
}

/** The server and, when known, the level: "晨曦服  58级", or the server alone. */
export function serverLine(character: GameCharacter): string {
  return character.roleLevel === ''
    ? character.serverName
    : `${character.serverName}  ${character.roleLevel}级`;
}

function Avatar(props: { readonly source: string }) {
  const local = <img className="role-binding__avatar-img" src={LOCAL_AVATAR} alt="" />;
  return (
    <span className="role-binding__avatar">
      {props.source === '' || props.source === LOCAL_AVATAR ? (
        local
      ) : (
        <CachedImage imageUrl={props.source} width={48} height={48} errorView={local} />
      )}
    </span>
  );
}

function CharacterCard(props: {
  readonly character: GameCharacter;
  readonly enabled: boolean;
  readonly onTap: (character: GameCharacter) => void;
}) {
  const { character, enabled } = props;
  const trailing = !enabled ? (
    <span className="role-binding__other">非当前账号角色</span>
  ) : character.isPicked ? (
    <span className="role-binding__current">当前角色</span>
  ) : (
    <span className="role-binding__switch">切换</span>
  );
  return (
    <li>
      <button
        type="button"
        className={enabled ? 'role-binding__card' : 'role-binding__card role-binding__card--off'}
        disabled={!enabled}
        aria-label={`${character.characterName} ${serverLine(character)}`}
        onClick={() => props.onTap(character)}
      >
        <Avatar source={character.avatarSource} />
        <span className="role-binding__texts">
          <span className="role-binding__name">{character.characterName}</span>
          <span className="role-binding__server">{serverLine(character)}</span>
        </span>
        {trailing}
      </button>
    </li>
  );
}

function BindingSheet(props: GameCharacterBindingOptions) {
  const route = useRoute();
  const user = useProvider(UserProvider).currentUser;
  const kind: Kind = props.isNewGift ? 'newGift' : props.isCurrentAccount ? 'points' : 'list';
  const sorted = pickedFirst(props.characters);
  const cards = (list: readonly GameCharacter[], enabled: boolean) =>
    list.map((character) => (
      <CharacterCard
        key={character.characterId}
        character={character}
        enabled={enabled}
        onTap={props.onCharacterSelected}
      />
    ));

  const close = (result: BindingSheetResult) => {
    if (!route.isActive) return;
    route.dismiss(result);
    props.onClose?.();
  };

  const bindOther = () => {
    CircleTrack.trackBindRoleShow({
      bind_role_source: props.source ?? (kind === 'newGift' ? NEW_GIFT_SOURCE : DEFAULT_SOURCE),
    });
    close('bind_other');
    const open = props.openAccountPage;
    if (!open) return;
    void open(props.context.navigator).then(() => props.freshCallback?.());
  };

  let body: ReactNode;
  if (sorted.length === 0) {
    body = <p className="role-binding__empty">暂无绑定角色</p>;
  } else if (kind === 'list') {
    body = (
      <ul className="role-binding__list" aria-label="已绑定角色">
        {cards(sorted, true)}
      </ul>
    );
  } else {
    const own = sorted.filter((character) => character.isCurrent);
    const others = sorted.filter((character) => !character.isCurrent);
    const showNotice = kind === 'points' || others.length > 0;
    body = (
      <div className="role-binding__list">
        <ul className="role-binding__group" aria-label="已绑定角色">
          {cards(own, true)}
        </ul>
        {showNotice && (
          <p className="role-binding__notice">
            {kind === 'points' ? POINTS_NOTICE : NEW_GIFT_NOTICE}
          </p>
        )}
        {others.length > 0 && (
          <ul className="role-binding__group" aria-label="其他账号角色">
            {cards(others, false)}
          </ul>
        )}
      </div>
    );
  }

  return (
    <div className="role-binding" role="dialog" aria-label="游戏角色绑定列表">
      {kind === 'list' ? (
        <>
          <span className="role-binding__handle" aria-hidden="true" />
          <div className="role-binding__title">游戏角色绑定列表</div>
        </>
      ) : (
        <div className="role-binding__header">
          <div className="role-binding__title">游戏角色绑定列表</div>
          <div className="role-binding__account" data-testid="role-binding-account">
            {accountLine(user)}
          </div>
          <button
            type="button"
            className="role-binding__close"
            aria-label="关闭"
            onClick={() => close('close')}
          >
            ×
          </button>
        </div>
      )}
      {body}
      <button type="button" className="role-binding__bind" onClick={bindOther}>
        <span aria-hidden="true">+</span> 绑定其他角色
      </button>
    </div>
  );
}

/**
 * The bound-role sheet "游戏角色绑定列表": the roles with the picked ones first, a tap on
 * an enabled card reports its role (the sheet stays open), and "绑定其他角色" leads to
 * the account page. Returns at once with the sheet's handle; a close without a result
 * (dragged down, a tap outside, the back key) calls `onClose`.
 */
export const GameCharacterBindingDialog = {
  show(options: GameCharacterBindingOptions): BindingSheetHandle {
    let sheet: NavRoute<BindingSheetResult> | null = null;
    void showBottomSheet<BindingSheetResult>(
      options.context.navigator,
      {
        name: 'game-character-binding-sheet',
        builder: () => <BindingSheet {...options} />,
      },
      (route) => (sheet = route),
    ).then((result) => {
      if (result === undefined) options.onClose?.();
    });
    return {
      dismiss: (result) => {
        sheet?.dismiss(result);
      },
    };
  },
};
