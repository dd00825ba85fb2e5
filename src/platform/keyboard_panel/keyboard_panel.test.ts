/*
 * Plays sequences of keyboard and panel calls on a fresh controller and checks the height and type
 * it ends with. Each row holds a name, the steps, the expected height and the expected type.
 * Heights are fed in through `didChangeMetrics`, so no real keyboard is involved.
 */
import { describe, expect, it } from 'vitest';
import { KeyboardPanelController, PanelType, SwitcherType } from '@/platform/keyboard_panel';

describe('the panel area under the tools', () => {
  it.each<[string, (controller: KeyboardPanelController) => void, number, SwitcherType]>([
    ['nothing asked for', () => {}, 0, SwitcherType.none],
    ['a keyboard asked for, never seen', (c) => c.showKeyboard(), 0, SwitcherType.keyboard],
    [
      'the keyboard up',
      (c) => {
        c.showKeyboard();
        c.didChangeMetrics(280);
      },
      280,
      SwitcherType.keyboard,
    ],
    [
      'the emoji panel after the keyboard went down',
      (c) => {
        c.showKeyboard();
        c.didChangeMetrics(280);
        // The panel is asked for before the keyboard drops to 0. By then the type is
        // `customPanel`, so the drop does not reset it and the remembered 280 stays.
        c.showPanel(PanelType.emoji);
        c.didChangeMetrics(0);
      },
      280,
      SwitcherType.customPanel,
    ],
    [
      'back to a keyboard that is not up yet',
      (c) => {
        c.showKeyboard();
        c.didChangeMetrics(280);
        c.showPanel(PanelType.emoji);
        c.didChangeMetrics(0);
        // The inset is still 0 here, so the height falls back to the remembered 280.
        c.showKeyboard();
      },
      280,
      SwitcherType.keyboard,
    ],
    [
      'the keyboard put away by the system',
      (c) => {
        c.showKeyboard();
        c.didChangeMetrics(280);
        // With the keyboard still the current type, a drop from 280 to 0 ends the state, and the
        // height is 0 although 280 is remembered.
        c.didChangeMetrics(0);
      },
      0,
      SwitcherType.none,
    ],
  ])('%s', (_name, steps, height, type) => {
    const controller = new KeyboardPanelController();
    steps(controller);
    expect(controller.panelHeight).toBe(height);
    expect(controller.type).toBe(type);
    controller.dispose();
  });
});
