/*
 * Draws the top part of the community page: banner, circle row, search entry, function areas,
 * activity strip and role cards. Page data comes in as props and taps go out through callbacks
 * such as onSwitch and onBind, while the components keep small view state like a failed image or a
 * measured width. The activity strip works through a shared ScrollController: ActivityStripRow
 * attaches its element to it, and ActivityScrollIndicator reads that element back, so the row has
 * to be mounted first. Watch lets a caller redraw one part of the page from a list of notifiers.
 */
import { useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { CachedImage } from '@/components/cached_image/CachedImage';
import type { ScrollController, ScrollPosition } from '@/components/scroll/scroll_controller';
import type { ActModule } from '@/model/act_module';
import type { FunctionArea } from '@/model/function_area';
import type { GameCircleConfig } from '@/model/game_circle_config';
import type { GameRoleV2 } from '@/model/game_role_v2';
import { useListenable, type ChangeNotifier, type ValueNotifier } from '@/platform/ui';
import {
  _calculateItemMargin,
  AREA_ITEM_WIDTH,
  indicatorThumbOffset,
  roleServerLine,
} from '@/pages/community/community_sections_rules';
import '@/pages/community/community_header.css';

/** The circle's name while no circle configuration is loaded. */
export const DEFAULT_CIRCLE_TITLE = '游戏社区';

/** Rebuilds `build` whenever one of the notifiers notifies. */
export function Watch(props: {
  readonly notifiers: readonly ChangeNotifier[];
  readonly build: () => ReactNode;
}) {
  return <WatchEach notifiers={props.notifiers} index={0} build={props.build} />;
}

/**
 * Walks the list by nesting instead of looping, because useListenable is a hook and a loop over a
 * list of changing length would break React's rule of a fixed hook order. Two notifiers nest as
 * index 0, index 1, then index 2, which finds nothing and builds.
 */
function WatchEach(props: {
  readonly notifiers: readonly ChangeNotifier[];
  readonly index: number;
  readonly build: () => ReactNode;
}) {
  const notifier = props.notifiers[props.index];
  // Running past the end means that all notifiers are subscribed above this point. An empty list
  // gets here at once and is built without any subscription.
  if (notifier === undefined) return <>{props.build()}</>;
  return <WatchOne notifier={notifier} {...props} />;
}

function WatchOne(props: {
  readonly notifier: ChangeNotifier;
  readonly notifiers: readonly ChangeNotifier[];
  readonly index: number;
  readonly build: () => ReactNode;
}) {
  // A notification renders this component again, which creates a new WatchEach element below it,
  // so the rendering runs down to build whichever level was notified.
  useListenable(props.notifier);
  return <WatchEach notifiers={props.notifiers} index={props.index + 1} build={props.build} />;
}

/** The banner behind the page: the circle's, or the grey default without a configuration. */
export function TopBanner(props: { readonly config: GameCircleConfig | null }) {
  // Keeps the address that failed instead of a flag. After a circle switch the new address differs
  // from it, so the new banner is tried without any reset.
  const [failed, setFailed] = useState<string | null>(null);
  // The grey image stands in only for a missing configuration. A loaded one with an empty
  // circleTopBanner shows no image at all.
  const url = props.config ? props.config.circleTopBanner : 'assets/images/gray_main_bg.png';
  return (
    <div className="community-banner" aria-hidden="true">
      {url !== '' && failed !== url && (
        <img className="community-banner__image" src={url} alt="" onError={() => setFailed(url)} />
      )}
    </div>
  );
}

/** The circle's icon and name and the switch control; each opens the circle chooser. */
export function CircleRow(props: {
  readonly config: GameCircleConfig | null;
  readonly onSwitch: () => void;
}) {
  const { config } = props;
  // Takes a size because it serves two cases: 28 when the circle's own icon fails, matching that
  // icon's box, and 32 when there is no configuration.
  const fallback = (size: number) => (
    <img src="assets/images/game_icon.png" alt="" width={size} height={size} />
  );
  return (
    <button
      type="button"
      className="community-header__circle"
      aria-label="切换游戏圈"
      onClick={props.onSwitch}
    >
      <span className="community-header__icon">
        {config ? (
          <CachedImage
            imageUrl={config.circleIcon}
            width={28}
            height={28}
            errorView={fallback(28)}
          />
        ) : (
          fallback(32)
        )}
      </span>
      <span className="community-header__name" data-testid="community-circle-name">
        {config ? config.displayName : DEFAULT_CIRCLE_TITLE}
      </span>
      <img
        className="community-header__switch"
        src="assets/images/switch_icon.svg"
        alt=""
        width={24}
        height={24}
      />
    </button>
  );
}

export function SearchEntry(props: { readonly onTap: () => void }) {
  // The image has an empty alt text, so the aria-label is what gives this button its accessible
  // name.
  return (
    <button
      type="button"
      className="community-header__search"
      aria-label="搜索"
      onClick={props.onTap}
    >
      <img src="assets/images/search_icon.svg" alt="" width={24} height={24} />
    </button>
  );
}

/**
 * Serves a function area both when its iconUrl is empty and when the icon fails to load. It is
 * drawn at 30 where a loaded icon takes 55.
 */
function GiftCardIcon() {
  return (
    <svg viewBox="0 0 24 24" width={30} height={30} aria-hidden="true" fill="#fff">
      <path d="M20 7h-2.2A3 3 0 0 0 12 4.8 3 3 0 0 0 6.2 7H4a1 1 0 0 0-1 1v3a1 1 0 0 0 1 1v7a1 1 0 0 0 1 1h14a1 1 0 0 0 1-1v-7a1 1 0 0 0 1-1V8a1 1 0 0 0-1-1zm-5-1a1 1 0 1 1 0 2h-2a2 2 0 0 1 2-2zM9 6a2 2 0 0 1 2 2H9a1 1 0 1 1 0-2zm2 13H6v-7h5v7zm0-9H5V9h6v1zm7 9h-5v-7h5v7zm1-9h-6V9h6v1z" />
    </svg>
  );
}

/** One function area: its icon, its name and, when it has one, its corner badge. */
export function FunctionAreaButton(props: {
  readonly area: FunctionArea;
  readonly onTap: () => void;
}) {
  const { area } = props;
  // Set by the badge's onError, after which the badge is removed, so a failed load leaves no
  // broken image in the corner.
  const [badgeFailed, setBadgeFailed] = useState(false);
  return (
    <button
      type="button"
      className="function-area"
      data-testid="function-area"
      aria-label={area.areaName}
      onClick={props.onTap}
    >
      <span className="function-area__icon">
        {area.iconUrl !== '' ? (
          <CachedImage
            imageUrl={area.iconUrl}
            width={55}
            height={55}
            fit="contain"
            errorView={<GiftCardIcon />}
          />
        ) : (
          <GiftCardIcon />
        )}
      </span>
      <span className="function-area__name">{area.areaName}</span>
      {area.badgeUrl !== '' && !badgeFailed && (
        <img
          className="function-area__badge"
          data-testid="function-area-badge"
          src={area.badgeUrl}
          alt=""
          width={38}
          height={16}
          onError={() => setBadgeFailed(true)}
        />
      )}
    </button>
  );
}

/**
 * Both style objects live at module level, so renders reuse the same object instead of creating an
 * equal one each time.
 */
const FUNCTION_BG: CSSProperties = { backgroundImage: "url('assets/images/function_bg.png')" };
const USER_BG: CSSProperties = { backgroundImage: "url('assets/images/user_bg.png')" };

/** The row of function areas: centred up to four, scrolling beyond. */
export function FunctionAreaRow(props: {
  readonly areas: readonly FunctionArea[];
  readonly buildButton: (area: FunctionArea) => ReactNode;
}) {
  const row = useRef<HTMLDivElement>(null);
  // Zero until the first measurement. The margins are computed from this width, so the first
  // render works with 0 and the layout effect corrects it before the browser paints.
  const [width, setWidth] = useState(0);
  useLayoutEffect(() => {
    const element = row.current;
    if (!element) return;
    const measure = () => setWidth(element.clientWidth);
    measure();
    // The row's width can change without a React render, for example when the window is resized,
    // so the observer measures again and the new state recomputes the margins.
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  const count = props.areas.length;
  return (
    <div className="function-areas" data-testid="function-areas" style={FUNCTION_BG}>
      <div ref={row} className="function-areas__row">
        {props.areas.map((area, index) => {
          const margin = _calculateItemMargin(count, index, width);
          // Clamping at 0 keeps a negative margin from pulling neighbouring items over each other:
          // a left margin of -6 becomes 0, while 12 stays 12.
          const style: CSSProperties = {
            width: AREA_ITEM_WIDTH,
            marginLeft: Math.max(margin.left, 0),
            marginRight: Math.max(margin.right, 0),
          };
          // The key joins the module with the index, so two areas of the same module still get
          // different keys.
          return (
            <div
              key={`${area.areaModule}-${String(index)}`}
              className="function-areas__item"
              style={style}
            >
              {props.buildButton(area)}
            </div>
          );
        })}
      </div>
    </div>
  );
}

/** The view of one activity module: its icon and name (kept and shared per icon and name). */
export function ActivityIconView(props: { readonly module: ActModule }) {
  const { module } = props;
  // A fragment adds no element of its own, so the icon and the name become direct children of
  // whatever element the caller puts around them.
  return (
    <>
      <CachedImage
        imageUrl={module.icon}
        width={50}
        height={50}
        fit="contain"
        errorView={<BrokenImageIcon />}
      />
      <span className="activity-strip__name">{module.actName}</span>
    </>
  );
}

/**
 * Takes the place of an activity icon that fails to load, at 24 instead of the icon's 50.
 */
function BrokenImageIcon() {
  return (
    <svg viewBox="0 0 24 24" width={24} height={24} aria-hidden="true" fill="#bdbdbd">
      <path d="M21 5v6.6l-3-3-4 4-4-4-4 4-3-3V5a2 2 0 0 1 2-2h14a2 2 0 0 1 2 2zm-3 6.4 3 3V19a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2v-6.6l3 3 4-4 4 4 4-4z" />
    </svg>
  );
}

/** The strip's row, attached to its controller so the page can follow its scrolling. */
export function ActivityStripRow(props: {
  readonly controller: ScrollController;
  readonly children: ReactNode;
}) {
  const row = useRef<HTMLDivElement>(null);
  const { controller } = props;
  // Attaching in a layout effect makes the position available before the first paint and before
  // the layout effects of siblings placed after this row. A different controller first runs the
  // cleanup and then gets a position of its own.
  useLayoutEffect(() => {
    const element = row.current;
    if (!element) return;
    const position: ScrollPosition = controller.createScrollPosition(element);
    controller.attach(position);
    return () => {
      // Detaching comes before disposing, so the controller does not hold a position that has
      // already been disposed.
      controller.detach(position);
      position.dispose();
    };
  }, [controller]);
  return (
    <div ref={row} className="activity-strip__row" data-testid="activity-strip-row">
      {props.children}
    </div>
  );
}

/**
 * The strip's indicator: shown only while there is something to scroll; the thumb moves
 * with `progress`.
 */
export function ActivityScrollIndicator(props: {
  readonly controller: ScrollController;
  readonly progress: ValueNotifier<number>;
}) {
  const progress = useListenable(props.progress).value;
  const [scrollable, setScrollable] = useState(false);
  const { controller } = props;
  // React runs layout effects of siblings in tree order, so the controller already has its client
  // here when ActivityStripRow stands before the indicator. With no client the effect ends early,
  // and it runs again only for another controller.
  useLayoutEffect(() => {
    const element = controller.hasClients ? controller.position.element : null;
    if (!element) return;
    // The difference is the distance that can be scrolled: 400 of content in a row of 360 leaves
    // 40 and shows the track, while equal widths give 0 and hide it.
    const measure = () => setScrollable(element.scrollWidth - element.clientWidth > 0);
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    // Growing content does not change the row's own box, so the children are observed too; an item
    // that becomes wider then triggers a new measurement.
    for (const child of Array.from(element.children)) observer.observe(child);
    return () => observer.disconnect();
  }, [controller]);
  // Returning after the hooks keeps their order fixed. The observer stays active while nothing is
  // drawn, so the track can appear once the content outgrows the row.
  if (!scrollable) return null;
  return (
    <div className="activity-strip__track" data-testid="activity-scroll-indicator">
      <div
        className="activity-strip__thumb"
        data-testid="activity-scroll-thumb"
        style={{ transform: `translateX(${String(indicatorThumbOffset(progress))}px)` }}
      />
    </div>
  );
}

/**
 * Without onTap the image has no handler, and a tap on it bubbles up to the card around it. Both
 * role cards below rely on this.
 */
function UnbindIcon(props: { readonly onTap?: () => void }) {
  return (
    <img
      className="role-card__avatar"
      src="assets/images/unbind_icon.svg"
      alt=""
      width={40}
      height={40}
      onClick={props.onTap}
    />
  );
}

/** The card without a bound role: an invitation to bind one. */
export function UnboundRoleCard(props: {
  readonly buttonText: string;
  readonly onBind: (source: string) => void;
}) {
  // The card and its button both call onBind but pass different source texts, so the receiver can
  // tell which of the two was tapped.
  return (
    <div
      className="role-card"
      style={USER_BG}
      data-testid="role-card-unbound"
      onClick={() => props.onBind('圈子首页未绑定时绑定按钮')}
    >
      <UnbindIcon />
      <span className="role-card__title role-card__title--gap">未绑定角色</span>
      <button
        type="button"
        className="role-card__bind"
        onClick={(event) => {
          // Without this the click would also reach the card, and onBind would run a second time
          // with the card's source.
          event.stopPropagation();
          props.onBind('礼包福利未绑定角色时的引导弹窗');
        }}
      >
        {props.buttonText}
      </button>
    </div>
  );
}

/** Roles are bound but none is picked: a tap opens the role sheet. */
export function BoundNoPickCard(props: { readonly onSwitch: () => void }) {
  return (
    <div
      className="role-card"
      style={USER_BG}
      data-testid="role-card-no-pick"
      role="button"
      tabIndex={0}
      onClick={props.onSwitch}
    >
      <UnbindIcon />
      <span className="role-card__title role-card__title--gap role-card__title--underlined">
        点击绑定角色
      </span>
    </div>
  );
}

/** The picked role with its switch badge and "打开游戏". */
export function BoundRoleCard(props: {
  readonly role: GameRoleV2;
  readonly characterIcon: string;
  readonly onSwitch: () => void;
  readonly onOpenGame: () => void;
}) {
  const { role } = props;
  // One element serves both cases below: no character icon, and a character icon that fails to
  // load.
  const avatar = (
    <img
      src="assets/images/avatar.svg"
      alt=""
      width={40}
      height={40}
      className="role-card__avatar"
    />
  );
  return (
    <div
      className="role-card"
      style={USER_BG}
      data-testid="role-card-bound"
      onClick={props.onSwitch}
    >
      <span className="role-card__picture">
        <span className="role-card__round">
          {props.characterIcon !== '' ? (
            <CachedImage imageUrl={props.characterIcon} width={40} height={40} errorView={avatar} />
          ) : (
            avatar
          )}
        </span>
        <button
          type="button"
          className="role-card__transfer"
          aria-label="切换角色"
          onClick={(event) => {
            // The card has the same onSwitch handler, so a click that bubbled would run it twice
            // for one tap.
            event.stopPropagation();
            props.onSwitch();
          }}
        >
          <img src="assets/images/transfer.png" alt="" width={16} height={16} />
        </button>
      </span>
      <span className="role-card__text">
        <span className="role-card__title">{role.drname}</span>
        <span className="role-card__sub">{roleServerLine(role)}</span>
      </span>
      <button
        type="button"
        className="role-card__open"
        onClick={(event) => {
          // Stops the card's onSwitch from running as well; otherwise opening the game would also
          // start a role switch.
          event.stopPropagation();
          props.onOpenGame();
        }}
      >
        打开游戏
      </button>
    </div>
  );
}
