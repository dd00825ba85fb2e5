import type { FocusNode } from '@/platform/rich_text_field/focus_node';
import { ChangeNotifier } from '@/platform/ui/change_notifier';

/** What stands under an editor's tools: nothing, the system keyboard, or the emoji panel. */
export enum PanelType {
  none = 'none',
  keyboard = 'keyboard',
  emoji = 'emoji',
}

/** What the switcher shows: nothing, the keyboard, or the host's own panel. */
export enum SwitcherType {
  none = 'none',
  keyboard = 'keyboard',
  customPanel = 'customPanel',
}

/** The keyboard's height now: the part of the layout viewport that the visual one lost. */
export function keyboardInset(): number {
  const viewport = typeof window === 'undefined' ? null : window.visualViewport;
  if (!viewport) return 0;
  return Math.max(0, Math.round(window.innerHeight - viewport.height - viewport.offsetTop));
}

/** Told each switch: the new type and, for a panel, the data it was asked with. */
export type PanelChangeListener = (type: SwitcherType, data: PanelType) => void;

/**
 * Switches between the keyboard and a custom panel in the same place. It follows the
 * keyboard through `visualViewport`, remembers the last height it saw so that a panel
 * opens as tall as the keyboard was (nothing above moves), and reports every switch.
 */
export class KeyboardPanelController extends ChangeNotifier {
  type = SwitcherType.none;
  data = PanelType.none;
  /** The last keyboard height seen; 0 until a keyboard showed. */
  keyboardHeight = 0;
  /** The keyboard's height now (0 while it is down). */
  inset = 0;
  private focus: FocusNode | null = null;
  private onChange: PanelChangeListener | null = null;
  private readonly detach: () => void;

  constructor() {
    super();
    const viewport = typeof window === 'undefined' ? null : window.visualViewport;
    if (!viewport) {
      this.detach = () => {};
      return;
    }
    const onResize = () => this.didChangeMetrics(keyboardInset());
    viewport.addEventListener('resize', onResize);
    this.detach = () => viewport.removeEventListener('resize', onResize);
  }

  /** The field the keyboard returns to, and who hears of the switches. */
  bind(focus: FocusNode | null, onChange: PanelChangeListener | null): void {
    this.focus = focus;
    this.onChange = onChange;
  }

  /**
   * The height the panel area takes: the keyboard's while it is up, else the last one. A
   * keyboard asked for but not up yet keeps the last height, so that a switch from the
   * panel to the keyboard does not drop the tools down and back up.
   */
  get panelHeight(): number {
    if (this.type === SwitcherType.none) return 0;
    if (this.type === SwitcherType.keyboard && this.inset > 0) return this.inset;
    return this.keyboardHeight;
  }

  /** Brings the keyboard up in the bound field. */
  showKeyboard(): void {
    this.focus?.requestFocus();
    this.switchTo(SwitcherType.keyboard, PanelType.keyboard);
  }

  /** Shows the host's panel for `data` in the keyboard's place. */
  showPanel(data: PanelType): void {
    this.switchTo(SwitcherType.customPanel, data);
  }

  /** Puts both the keyboard and the panel away. */
  hide(): void {
    this.switchTo(SwitcherType.none, PanelType.none);
  }

  /** The keyboard moved: a height is remembered, and a keyboard that went down ends its state. */
  didChangeMetrics(inset: number): void {
    const wasUp = this.inset > 0;
    this.inset = inset;
    if (inset > 0) this.keyboardHeight = inset;
    if (wasUp && inset === 0 && this.type === SwitcherType.keyboard) {
      this.switchTo(SwitcherType.none, PanelType.none);
      return;
    }
    this.notifyListeners();
  }

  private switchTo(type: SwitcherType, data: PanelType): void {
    this.type = type;
    this.data = data;
    this.onChange?.(type, data);
    this.notifyListeners();
  }

  override dispose(): void {
    this.detach();
    this.focus = null;
    this.onChange = null;
    super.dispose();
  }
}
