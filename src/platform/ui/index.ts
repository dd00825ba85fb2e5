export {
  ChangeNotifier,
  ValueNotifier,
  type Listenable,
  type Listener,
} from '@/platform/ui/change_notifier';
export { useListenable } from '@/platform/ui/use_listenable';
export {
  DeferredProviders,
  ProviderRegistry,
  ProviderScope,
  ProviderNotFoundError,
  ProviderNotLoadedError,
  provide,
  useProvider,
  useProviderRegistry,
  useReadProvider,
  type ProviderDefinition,
  type ProviderToken,
} from '@/platform/ui/providers';
export { Scope } from '@/platform/ui/scope';
export { reportUiError, setUiErrorHandler, type UiErrorHandler } from '@/platform/ui/errors';
export { Navigator, UnknownRouteError, type RouteTable } from '@/platform/ui/navigator/navigator';
export {
  NavRoute,
  withName,
  DEFAULT_BARRIER_COLOR,
  type RouteKind,
  type RouteOptions,
  type RouteSettings,
  type RouteSpec,
  type WillPopHandler,
} from '@/platform/ui/navigator/route';
export {
  NavHost,
  useNavigator,
  usePageScope,
  useRoute,
  useScope,
  useViewContext,
  useWillPop,
} from '@/platform/ui/navigator/NavHost';
export {
  navigatorKey,
  NavigatorKey,
  makeViewContext,
  type ViewContext,
} from '@/platform/ui/navigator/navigator_key';
export { attachBrowserHistory } from '@/platform/ui/navigator/history_sync';
export { showBottomSheet, showDialog, type ModalOptions } from '@/platform/ui/navigator/dialogs';
export {
  appLifecycle,
  AppLifecycle,
  trackPageLifecycle,
  useAppLifecycleObserver,
  type AppLifecycleState,
  type LifecycleObserver,
} from '@/platform/ui/lifecycle';
export { lazyImport, lazyView, type LazyViewOptions } from '@/platform/ui/lazy_import';
export {
  showToast,
  hideToast,
  setCutTextLog,
  shownText,
  SHOWN_TEXT_LIMIT,
  showSnackBar,
  SnackBarHost,
  TOAST_LONG_MS,
  TOAST_SHORT_MS,
  type ToastGravity,
  type ToastLength,
  type ToastTone,
} from '@/platform/ui/toast';
