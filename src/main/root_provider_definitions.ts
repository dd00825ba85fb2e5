import { GameDataManager } from '@/manager/game_data_manager';
import { UnreadMessageManager } from '@/manager/unread_message_manager';
import { provide, type ProviderDefinition } from '@/platform/ui';
import { AppReviewProvider } from '@/providers/app_review_provider';
import { BottomNavProvider } from '@/providers/bottom_nav_provider';
import { DownloadProvider } from '@/providers/download_provider';
import { FunctionAreaProvider } from '@/providers/function_area_provider';
import { GameCircleConfigProvider } from '@/providers/game_circle_config_provider';
import { GameCircleProvider } from '@/providers/game_circle_provider';
import { LoginStateProvider } from '@/providers/login_provider';
import { RoleDataProvider } from '@/providers/role_data_provider';
import { RoleProvider } from '@/providers/role_provider';
import { UserProvider } from '@/providers/user_provider';

/**
 * The screen-spanning state, in this order: each is made at its first read (two are the
 * process's shared instances) and kept for the root's life.
 */
export const rootProviderDefinitions: readonly ProviderDefinition[] = [
  provide(LoginStateProvider, () => new LoginStateProvider()),
  provide(UserProvider, () => new UserProvider()),
  provide(DownloadProvider, () => new DownloadProvider()),
  provide(GameDataManager, () => GameDataManager.instance),
  provide(AppReviewProvider, () => new AppReviewProvider()),
  provide(GameCircleProvider, () => new GameCircleProvider()),
  provide(GameCircleConfigProvider, () => new GameCircleConfigProvider()),
  provide(FunctionAreaProvider, () => new FunctionAreaProvider()),
  provide(RoleProvider, () => new RoleProvider()),
  provide(RoleDataProvider, () => new RoleDataProvider()),
  provide(BottomNavProvider, () => new BottomNavProvider()),
  provide(UnreadMessageManager, () => UnreadMessageManager.instance),
];
