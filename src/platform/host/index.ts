export { appExit, exitApp } from '@/platform/host/exit';
export { ExitGate } from '@/platform/host/ClosedScreen';
export {
  EventChannel,
  MethodChannel,
  MissingPluginException,
  PlatformException,
  setHostTransport,
  type HostTransport,
  type MethodCall,
  type MethodCallHandler,
} from '@/platform/host/channel';
export { HostDevTools, startHost } from '@/platform/host/host';
export type { DevHost } from '@/platform/host/dev/dev_host';
