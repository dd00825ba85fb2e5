/** How the account whose roles are bound was reached. */
export const CharacterBindType = {
  /** Picked among the accounts stored on the device. */
  officialAccount: 'officialAccount',
  /** Confirmed by a game after a game authorization. */
  gameAuthorization: 'gameAuthorization',
} as const;

export type CharacterBindType = (typeof CharacterBindType)[keyof typeof CharacterBindType];

/** The analytics label sent as "bind_role_method_source". */
export function bindTypeLabel(type: CharacterBindType): string {
  return type === CharacterBindType.officialAccount ? '官方账号方式' : '游戏授权绑定方式';
}
