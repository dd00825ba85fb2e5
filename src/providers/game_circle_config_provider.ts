import { ChangeNotifier } from '@/platform/ui';

/** The selected circle's configuration, shared by the community screens. */
export class GameCircleConfigProvider extends ChangeNotifier {}
