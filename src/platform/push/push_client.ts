import { MethodChannel, type MethodCall } from '@/platform/host';
import { isRecord } from '@/platform/host/values';

/**
 * The push-notification service's client, over the host's push channel. The host starts
 * the service's SDK when asked and reports what the SDK reports by calling the client on
 * the same channel, one method per SDK event, with the event's fields as a map:
 *   client → host  "initialize" (no arguments; answers once the SDK was asked to start)
 *   host → client  "onReceiveClientId" {"clientId"}, "onReceiveMessageData" {"payload", …},
 *                  "onTransmitUserMessageReceive" {"msg", …}, and the other events below.
 */
export const PUSH_CHANNEL = 'vesk/push';

/** The SDK's events, by the method name the host calls them with. */
export const PUSH_EVENTS = [
  'onReceiveClientId',
  'onReceiveMessageData',
  'onTransmitUserMessageReceive',
  'onNotificationMessageArrived',
  'onNotificationMessageClicked',
  'onRegisterDeviceToken',
  'onReceivePayload',
  'onReceiveNotificationResponse',
  'onAppLinkPayload',
  'onPushModeResult',
  'onSetTagResult',
  'onAliasResult',
  'onQueryTagResult',
  'onWillPresentNotification',
  'onOpenSettingsForNotification',
  'onGrantAuthorization',
  'onLiveActivityResult',
  'onRegisterPushToStartTokenResult',
  'onReceiveOnlineState',
] as const;

export type PushEvent = (typeof PUSH_EVENTS)[number];

/** A handler per SDK event; each gets the event's fields. Events without a handler are dropped. */
export type PushEventHandlers = Partial<
  Record<PushEvent, (data: Readonly<Record<string, unknown>>) => void>
>;

const EVENT_NAMES: ReadonlySet<string> = new Set(PUSH_EVENTS);

function isPushEvent(name: string): name is PushEvent {
  return EVENT_NAMES.has(name);
}

/** What the client uses of the push SDK. */
export interface PushClient {
  /** Starts the SDK; fails when the host cannot. */
  initialize(): Promise<void>;
  /**
   * Registers the handlers of the SDK's events. A client id the SDK reported before is
   * handed to the new handlers at once, so an early report is never lost.
   */
  addEventHandler(handlers: PushEventHandlers): void;
}

export class ChannelPushClient implements PushClient {
  private readonly channel = new MethodChannel(PUSH_CHANNEL);
  private handlers: PushEventHandlers = {};
  private clientId: string | null = null;
  private listening = false;

  constructor(private readonly beforeStart: () => Promise<void> = async () => {}) {}

  async initialize(): Promise<void> {
    await this.beforeStart();
    this.listen();
    await this.channel.invokeMethod('initialize');
  }

  addEventHandler(handlers: PushEventHandlers): void {
    this.handlers = handlers;
    this.listen();
    if (this.clientId !== null) handlers.onReceiveClientId?.({ clientId: this.clientId });
  }

  private listen(): void {
    if (this.listening) return;
    this.listening = true;
    this.channel.setMethodCallHandler(async (call: MethodCall) => {
      if (!isPushEvent(call.method)) return null;
      const data = isRecord(call.arguments) ? call.arguments : {};
      if (call.method === 'onReceiveClientId' && typeof data.clientId === 'string') {
        this.clientId = data.clientId;
      }
      this.handlers[call.method]?.(data);
      return null;
    });
  }
}
