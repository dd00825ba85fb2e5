import { GameCircle } from '@/model/game_circle';
import { asJsonMap, looseInt, readList } from '@/utils/json_reader';

/** The gateway's list of game circles. */
export class GameCircleListResponse {
  constructor(
    readonly circles: readonly GameCircle[],
    readonly total: number,
  ) {}

  /** "circles" must be a list of circle objects (absent gives none); "total" is 0 when absent. */
  static fromJson(this: void, json: unknown): GameCircleListResponse {
    const map = asJsonMap(json, 'game circle list');
    const circles = readList(map, 'circles').map((circle) => GameCircle.fromJson(circle));
    return new GameCircleListResponse(circles, looseInt(map.total) ?? 0);
  }
}
