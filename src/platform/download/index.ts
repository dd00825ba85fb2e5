export {
  callbackDispatcher,
  TaskEvents,
  type BackgroundEntry,
  type DownloadCallback,
} from '@/platform/download/background';
export { CallbackHandles } from '@/platform/download/callback_handles';
export {
  DOWNLOADER_BACKGROUND_CHANNEL,
  DOWNLOADER_CHANNEL,
  TaskStatus,
  type ContinueArguments,
  type DownloaderPlugin,
  type DownloadTaskEntry,
  type EnqueueArguments,
  type InitializeArguments,
  type RegisterCallbackArguments,
  type RemoveArguments,
  type TaskArguments,
  type TaskStatusValue,
} from '@/platform/download/downloader_protocol';
export {
  FakeDownloaderPlugin,
  type FakeCall,
  type FakeMethod,
} from '@/platform/download/fake_downloader_plugin';
export {
  FetchDownloaderPlugin,
  type FetchDownloaderPluginOptions,
} from '@/platform/download/fetch_downloader_plugin';
export { DEFAULT_TIMEOUT_MS, installDownloaderPlugin } from '@/platform/download/plugin_host';
export {
  PluginChannel,
  pluginMessenger,
  PluginMessenger,
} from '@/platform/download/plugin_messenger';
export { isAllowedAddress, type AddressPolicy } from '@/platform/download/request_rules';
export { DATABASE_NAME, STORE_NAME } from '@/platform/download/task_table';
export { MissingPluginException, PlatformException } from '@/platform/host/channel';
