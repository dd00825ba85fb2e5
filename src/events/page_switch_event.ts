/**
 * Sent on the global `EventBus` by the web bridge's router after it popped to the first
 * route; the main screen shows the games tab on it.
 */
export class PageSwitchEvent {
  constructor(readonly tabIndex: number) {}
}
