export {
  BRIDGE_CHANNEL,
  DISPOSE_WAIT_MS,
  PAGE_SHIM_PATH,
  readPageMessage,
  type ClientCommand,
  type ClientReply,
  type PageLoadReport,
  type PageNavigationType,
  type PageTextMessage,
} from '@/platform/webview/protocol';
export { isTrustedOrigin, webTargetOf, type WebTarget } from '@/platform/webview/origins';
export { FrameHistory } from '@/platform/webview/frame_history';
export {
  WebFrame,
  framesClosed,
  type FrameSender,
  type WebFrameOptions,
} from '@/platform/webview/web_frame';
