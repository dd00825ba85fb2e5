import type { CSSProperties } from 'react';
import { CachedImage } from '@/components/cached_image/CachedImage';
import type { MmoLineupItem } from '@/pages/profile/model/role_data';
import '@/pages/profile/components/role_cards.css';

/** One lineup entry as the grid draws it. */
export class LineupItem {
  constructor(
    readonly id: number,
    readonly name: string,
    readonly soulImg: string,
    readonly level: number,
  ) {}

  static fromMmo(this: void, item: MmoLineupItem): LineupItem {
    return new LineupItem(item.id, item.name, item.soulImg, item.level);
  }

  toJson(): Record<string, unknown> {
    return { id: this.id, name: this.name, soul_img: this.soulImg, level: this.level };
  }
}

const CJK = /[\u4e00-\u9fff]/;

/**
 * Where a long name starts: 0 below six characters, else 15 for each ideograph and 5 for
 * any other character from the sixth on, counted in UTF-16 units.
 */
export function _calculateLeftOffset(name: string): number {
  if (name.length < 6) return 0;
  let offset = 0;
  for (let index = 5; index < name.length; index++) {
    offset += CJK.test(name.charAt(index)) ? 15 : 5;
  }
  return offset;
}

/** The level's place from the left: a single digit sits further in. */
export function levelLeft(level: number): number {
  return level < 10 ? 36 : 32;
}

/** A 1 px dark-blue outline made of four shadows. */
const STROKE = '#1b2a5c';
export const textStroke: CSSProperties = {
  textShadow: [
    `1px 1px 0 ${STROKE}`,
    `-1px -1px 0 ${STROKE}`,
    `1px -1px 0 ${STROKE}`,
    `-1px 1px 0 ${STROKE}`,
  ].join(', '),
};

const background = (position: number) => `url(assets/images/qiling_bg_${position}.png)`;

function SoulImage(props: { readonly url: string }) {
  const fallback = <div className="role-lineup__soul-fallback" data-testid="soul-fallback" />;
  if (props.url === '') return fallback;
  return (
    <CachedImage imageUrl={props.url} width={120} height={80} fit="cover" errorView={fallback} />
  );
}

/** The battle lineup in two columns; four placeholder tiles when it is empty. */
export function MineRolesLineupComponent(props: { readonly items: readonly LineupItem[] }) {
  if (props.items.length === 0) {
    return (
      <div className="role-lineup" data-testid="role-lineup">
        {[1, 2, 3, 4].map((position) => (
          <div
            key={position}
            className="role-lineup__tile role-lineup__tile--empty"
            style={{ backgroundImage: background(position) }}
            data-position={position}
          >
            <span className="role-lineup__none">暂无</span>
          </div>
        ))}
      </div>
    );
  }
  return (
    <div className="role-lineup" data-testid="role-lineup">
      {props.items.map((item, index) => (
        <div
          key={`${item.id}-${index}`}
          className="role-lineup__tile"
          style={{ backgroundImage: background(index + 1) }}
          data-position={index + 1}
        >
          <div className="role-lineup__soul">
            <SoulImage url={item.soulImg} />
          </div>
          <span
            className="role-lineup__level"
            style={{ ...textStroke, left: levelLeft(item.level) }}
            data-testid="lineup-level"
          >
            {item.level}
          </span>
          <span
            className="role-lineup__name"
            style={{ ...textStroke, left: _calculateLeftOffset(item.name) }}
            data-testid="lineup-name"
          >
            {item.name}
          </span>
        </div>
      ))}
    </div>
  );
}
