/** One row of the bound-role sheet, made from a bound role. */
export interface GameCharacter {
  /** The role's binding id in decimal: how a tapped row finds its role again. */
  readonly characterId: string;
  readonly characterName: string;
  readonly serverName: string;
  readonly roleLevel: string;
  /** The avatar picture's address, the same for every row of one opening. */
  readonly avatarSource: string;
  /** The account's picked role. */
  readonly isPicked: boolean;
  /** The role belongs to the account signed in to the client. */
  readonly isCurrent: boolean;
}
