export {
  keyboardInset,
  KeyboardPanelController,
  PanelType,
  SwitcherType,
  type PanelChangeListener,
} from '@/platform/keyboard_panel/keyboard_panel';
