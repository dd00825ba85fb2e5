import type {
  IndicatorMode,
  IndicatorSettings,
  IndicatorState,
} from '@/components/refresh/indicator_state';

export interface IndicatorTexts {
  readonly noMore: string;
  readonly pull: string;
  readonly armed: string;
  readonly processing: string;
  readonly failed: string;
  readonly processed: string;
}

/** A pull-to-refresh header or a load-more footer: its settings and status texts. */
export interface RefreshIndicator extends IndicatorSettings {
  readonly position: 'header' | 'footer';
  readonly texts: IndicatorTexts;
}

export function indicatorText(texts: IndicatorTexts, state: IndicatorState): string {
  if (state.result === 'noMore') return texts.noMore;
  switch (state.mode) {
    case 'inactive':
    case 'drag':
      return texts.pull;
    case 'armed':
      return texts.armed;
    case 'processing':
      return texts.processing;
    case 'processed':
    case 'done':
      return state.result === 'fail' ? texts.failed : texts.processed;
  }
}

/** How the icon moves: turned (animated over 200 ms), spinning once a second, or still. */
export type IconMotion =
  | { readonly kind: 'turn'; readonly degrees: 0 | 180 }
  | { readonly kind: 'spin'; readonly periodMs: 1000 }
  | { readonly kind: 'still' };

export function iconMotion(mode: IndicatorMode): IconMotion {
  switch (mode) {
    case 'drag':
      return { kind: 'turn', degrees: 0 };
    case 'armed':
      return { kind: 'turn', degrees: 180 };
    case 'processing':
      return { kind: 'spin', periodMs: 1000 };
    default:
      return { kind: 'still' };
  }
}

/**
 * Where the indicator's band (as tall as the trigger distance) sits in the strip the pull
 * has opened: centred on the strip while it is shorter than the trigger distance, then held
 * at the list's edge.
 */
export function bandTop(offset: number, triggerOffset: number): number {
  return offset < triggerOffset ? (offset - triggerOffset) / 2 : 0;
}
