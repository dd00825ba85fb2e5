import { lazyImport } from '@/utils/lazy_import';

/** The game sheets' code, loaded when a sheet first opens and kept after. */
export const loadGameSheetViews = lazyImport(() => import('@/components/game_sheets/views'));
