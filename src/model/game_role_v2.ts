import { type Fields } from '@/model/record_fields';

/** A game role bound to the account. */
export class GameRoleV2 {
  /** The binding record's id: how a role is picked and named to other back ends. */
  declare readonly roleFavoriteId: number;

  constructor(fields: Fields<GameRoleV2>) {
    Object.assign(this, fields);
  }
}
