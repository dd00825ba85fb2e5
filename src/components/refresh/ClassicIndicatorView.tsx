import type { CSSProperties } from 'react';
import {
  bandTop,
  iconMotion,
  indicatorText,
  type RefreshIndicator,
} from '@/components/refresh/classic_indicator';
import type { IndicatorState } from '@/components/refresh/indicator_state';
import '@/components/refresh/refresh.css';

/**
 * Draws an indicator: a turning icon above a status line, in a band as tall as the trigger
 * distance. The header's band lies in the strip the pull opens above the list; the footer's
 * ends the list. A footer with nothing more to load shows only "没有更多了".
 */
export function ClassicIndicatorView(props: {
  indicator: RefreshIndicator;
  state: IndicatorState;
  /** The header strip follows its offset smoothly (not while a finger drives it). */
  settling?: boolean;
}) {
  const { indicator, state } = props;
  const isHeader = indicator.position === 'header';
  const band = (
    <div
      className="refresh-indicator__band"
      style={{
        height: indicator.triggerOffset,
        top: isHeader ? bandTop(state.offset, state.triggerOffset) : undefined,
      }}
      data-mode={state.mode}
      data-result={state.result}
    >
      {!isHeader && state.result === 'noMore' ? (
        <span className="refresh-indicator__no-more">{indicator.texts.noMore}</span>
      ) : (
        <>
          <Icon state={state} />
          <span className="refresh-indicator__text" aria-live="polite">
            {indicatorText(indicator.texts, state)}
          </span>
        </>
      )}
    </div>
  );
  if (!isHeader) {
    return (
      <div className="refresh-indicator refresh-indicator--footer" data-testid="refresh-footer">
        {band}
      </div>
    );
  }
  return (
    <div
      className={
        props.settling
          ? 'refresh-indicator refresh-indicator--header refresh-indicator--settling'
          : 'refresh-indicator refresh-indicator--header'
      }
      style={{ height: state.offset }}
      data-testid="refresh-header"
    >
      {band}
    </div>
  );
}

function Icon(props: { state: IndicatorState }) {
  const motion = iconMotion(props.state.mode);
  let className = 'refresh-indicator__icon';
  let style: CSSProperties | undefined;
  if (motion.kind === 'turn') {
    className += ' refresh-indicator__icon--turn';
    style = { transform: `rotate(${motion.degrees}deg)` };
  } else if (motion.kind === 'spin') {
    className += ' refresh-indicator__icon--spin';
    style = { animationDuration: `${motion.periodMs}ms` };
  }
  return (
    <img
      className={className}
      style={style}
      src="assets/images/element_icon.svg"
      alt=""
      width={24}
      height={24}
    />
  );
}
