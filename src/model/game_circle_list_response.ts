import { GameCircle } from '@/model/game_circle';
import {
  anyText,
  asJsonMap,
  isJsonMap,
  JsonReadError,
  parseDecimalInt,
  pick,
  type JsonMap,
} from '@/utils/json_reader';

/** The keys a circle list may arrive under; the first one present wins. */
const LIST_KEYS = ['circles', 'list', 'data'] as const;

/** The gateway's list of game circles, in the server's order. */
export class GameCircleListResponse {
  constructor(
    readonly circles: readonly GameCircle[],
    readonly total: number,
  ) {}

  /**
   * The circles under "circles", else "list", else "data" (none of them: no circles); the
   * value must be a list of circle objects. "total" is an integer or its decimal text, 0
   * when absent, and the number of circles when it holds no number.
   */
  static fromJson(this: void, json: unknown): GameCircleListResponse {
    const map = asJsonMap(json, 'game circle list');
    const circles = circlesOf(map);
    return new GameCircleListResponse(circles, totalOf(map.total, circles.length));
  }

  toJson(): JsonMap {
    return { circles: this.circles.map((circle) => circle.toJson()), total: this.total };
  }
}

function circlesOf(map: JsonMap): GameCircle[] {
  const value = pick(map, ...LIST_KEYS);
  if (value === undefined) return [];
  if (!Array.isArray(value)) throw new JsonReadError('"circles" should be a list');
  return (value as unknown[]).map((item, index) => {
    if (!isJsonMap(item)) throw new JsonReadError(`"circles[${index}]" should be an object`);
    return GameCircle.fromJson(item);
  });
}

function totalOf(value: unknown, count: number): number {
  if (value === undefined || value === null) return 0;
  if (typeof value === 'number' && Number.isSafeInteger(value)) return value;
  return parseDecimalInt(anyText(value)) ?? count;
}
