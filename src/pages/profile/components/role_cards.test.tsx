/*
 * Renders the two card sets and the lineup from small statistics objects and reads the result back
 * by region name, test id or text. The objects go through `BaseRoleData.fromJson`, so the way from
 * wire keys to shown text is covered in one pass. Each card set is also given the other game's
 * model, which must end in zeros and empty places instead of an error. The helpers for name
 * offset, level offset and tier line are called directly, as their edge cases are hard to see in
 * the markup.
 */
import { render, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { MineRolesComponentD3 } from '@/pages/profile/components/3d/MineRolesComponentD3';
import {
  DEFAULT_TIER_TITLE,
  MineRolesComponentMmo,
  _buildRankNameAndLevel,
} from '@/pages/profile/components/MineRolesComponentMmo';
import {
  LineupItem,
  MineRolesLineupComponent,
  _calculateLeftOffset,
  levelLeft,
  textStroke,
} from '@/pages/profile/components/MineRolesLineupComponent';
import { BaseRoleData, MmoScoreWeekly } from '@/pages/profile/model/role_data';

/**
 * Leaves out every block the test does not name, so a card's fallbacks show for the rest.
 */
const d3 = (roleData: Record<string, unknown>) =>
  BaseRoleData.fromJson({ tgid: 5839, role_data: roleData });
const mmo = (roleData: Record<string, unknown>) =>
  BaseRoleData.fromJson({ tgid: 147, role_data: roleData });

/**
 * Finds a card by its accessible name; `getByRole` throws unless exactly one region has it.
 */
const card = (name: string) => screen.getByRole('region', { name });

describe('MineRolesComponentD3', () => {
  it('statistics of the MMO model show "0" everywhere and a bare period', () => {
    render(<MineRolesComponentD3 data={mmo({ battle_score: 5, stat_period: 'x' })} />);
    // Takes the texts that begin with a digit, so labels are left out; in the set below, a battle
    // score of 5 leaking through would stand beside "0".
    const values = screen.getAllByText(/^\d/).map((node) => node.textContent);
    expect(new Set(values)).toEqual(new Set(['0']));
    // The match is on the whole text, so a period of "x" shown after the colon would fail it.
    expect(screen.getAllByText('统计周期：')).toHaveLength(3);
    expect(screen.queryByTestId('explore-hurt-max')).toBeNull();
  });

  it.each([
    [123_456_789, '1.23E'],
    [9999, '9999'],
    [10_000, '1.00W'],
  ])('a counter of %i shows as %s', (value, shown) => {
    // 123456789 is 1.23 hundred millions, marked E; 9999 stays whole, and 10000 is the first value
    // marked W, with two decimals kept.
    render(<MineRolesComponentD3 data={d3({ history_max_fight_lts: value })} />);
    expect(within(card('御者概览')).getByText(shown)).toBeInTheDocument();
  });

  it('the map card: the highest damage in its centre, the six counters in place', () => {
    render(
      <MineRolesComponentD3
        data={d3({
          stat_period: '12.01-12.07',
          exploring_weekly: { hurt_max: 12345, battle_sum: 2, star_forest_sum: 3 },
        })}
      />,
    );
    const centre = screen.getByTestId('explore-hurt-max');
    // `textContent` joins the value and its label without a space.
    expect(centre.textContent).toBe('1.23W最高伤害值');
    expect(screen.getByTestId('explore-battle').textContent).toBe('2悬赏次数');
    expect(screen.getByTestId('explore-star').textContent).toContain('3');
    expect(within(card('探索周记')).getByText('统计周期：12.01-12.07')).toBeInTheDocument();
  });

  it('a missing exploration block: zeros around the map and no centre value', () => {
    render(<MineRolesComponentD3 data={d3({})} />);
    const map = screen.getByTestId('explore-map');
    // The centre value is left out when its block is missing, while the counters stay and fall
    // back to "0".
    expect(map.querySelectorAll('.role-explore-3d__counter')).toHaveLength(5);
    for (const counter of map.querySelectorAll('.role-explore-3d__value')) {
      expect(counter.textContent).toBe('0');
    }
    expect(screen.queryByTestId('explore-hurt-max')).toBeNull();
  });
});

describe('MineRolesLineupComponent', () => {
  const item = (name: string, level = 1) => new LineupItem(1, name, '', level);

  it('an empty lineup: four placeholders on the backgrounds of positions 1 to 4', () => {
    render(<MineRolesLineupComponent items={[]} />);
    const tiles = screen.getByTestId('role-lineup').children;
    // `children` is an HTMLCollection without a `map` of its own, so `Array.from` does the
    // mapping.
    const backgrounds = Array.from(tiles, (tile) => (tile as HTMLElement).style.backgroundImage);
    expect(backgrounds.map((image) => /qiling_bg_(\d)\.png/.exec(image)?.[1])).toEqual([
      '1',
      '2',
      '3',
      '4',
    ]);
    expect(screen.getAllByText('暂无')).toHaveLength(4);
  });

  it('five entries: five tiles, the fifth on the background of position 5', () => {
    render(<MineRolesLineupComponent items={[1, 2, 3, 4, 5].map((k) => item(`n${k}`))} />);
    const tiles = screen.getByTestId('role-lineup').children;
    expect(tiles).toHaveLength(5);
    expect((tiles[4] as HTMLElement).style.backgroundImage).toContain('qiling_bg_5.png');
  });

  it.each([
    ['五个字名字', 0],
    ['赤焰狮鹫王者之心', 45],
    ['Moonligh', 15],
    ['赤焰狮鹫王a心', 20],
  ])('the name %s starts %i px from the left', (name, offset) => {
    // The rows fit a sum over the characters after the fifth, 15 for a Chinese one and 5 for a
    // Latin one: three Chinese give 45, three Latin 15, and "a心" 5 + 15 = 20.
    expect(_calculateLeftOffset(name)).toBe(offset);
  });

  it('counts in UTF-16 units, so a character outside the basic plane counts twice', () => {
    // The emoji is a surrogate pair, so the text has 7 units; the two after the fifth add 5 each.
    expect(_calculateLeftOffset('一二三四五😀')).toBe(10);
  });

  it.each([
    [9, 36],
    [10, 32],
  ])('level %i sits %i px from the left, outlined by four shadows', (level, left) => {
    expect(levelLeft(level)).toBe(left);
    render(<MineRolesLineupComponent items={[item('名', level)]} />);
    const shown = screen.getByTestId('lineup-level');
    // The tile must use the helper's value, and `getByTestId` allows just one level label for the
    // one entry.
    expect(shown.style.left).toBe(`${left}px`);
    // One shadow for each diagonal, without blur, makes the outline; a missing one would leave a
    // side open.
    expect(String(textStroke.textShadow).split(', ')).toEqual([
      '1px 1px 0 #1b2a5c',
      '-1px -1px 0 #1b2a5c',
      '1px -1px 0 #1b2a5c',
      '-1px 1px 0 #1b2a5c',
    ]);
  });

  it('keeps the wire keys when written back', () => {
    expect(new LineupItem(1, 'a', 'b.png', 3).toJson()).toEqual({
      id: 1,
      name: 'a',
      soul_img: 'b.png',
      level: 3,
    });
  });
});

describe('MineRolesComponentMmo', () => {
  // Tier name and level are what the rows vary; the other arguments stay fixed.
  const weekly = (rankName: string, rankLevel: number) =>
    new MmoScoreWeekly(rankName, rankLevel, 0, 0, '');

  it.each([
    ['no weekly block', null, null],
    ['an empty name at level 0', weekly('', 0), null],
    ['an empty name at level 3', weekly('', 3), `${DEFAULT_TIER_TITLE} · 3阶`],
    ['a name at level 0', weekly('黄金', 0), '黄金 · I阶'],
  ])('the tier line for %s', (_case, block, line) => {
    // Either a name or a level is enough for a line. An empty name takes the default title, and
    // level 0 reads as "I阶"; with both empty there is no line.
    expect(_buildRankNameAndLevel(block)).toBe(line);
  });

  it('57 shows as 57%, the match count unabbreviated, a resource of 12345 as 1.23W', () => {
    // The same 12345 is given twice, so the abbreviated resource and the unabbreviated match count
    // can be told apart.
    render(
      <MineRolesComponentMmo
        data={mmo({
          food_current_have: 12345,
          score_weekly: { win_rank: 57, pk_num: 12345, rank_name: '', rank_level: 3 },
        })}
      />,
    );
    expect(screen.getByTestId('win-rank').textContent).toBe('57%');
    expect(screen.getByTestId('pk-num').textContent).toBe('12345');
    expect(within(card('御者概览')).getByText('1.23W')).toBeInTheDocument();
    expect(screen.getByTestId('tier-line').textContent).toBe(`${DEFAULT_TIER_TITLE} · 3阶`);
    // The empty name puts the default title in the line, yet the element for no tier is rendered
    // as well.
    expect(screen.getByTestId('tier-none')).toBeInTheDocument();
  });

  it('statistics of the 3D model: an empty lineup, zeros and no tier', () => {
    render(<MineRolesComponentMmo data={d3({ power: 3 })} />);
    // Four of these are the placeholders of an empty lineup; the fifth stands outside it.
    expect(screen.getAllByText('暂无')).toHaveLength(5);
    expect(screen.getByTestId('win-rank').textContent).toBe('0%');
    expect(screen.queryByTestId('tier-line')).toBeNull();
    expect(screen.getByText('统计周期：')).toBeInTheDocument();
  });
});
