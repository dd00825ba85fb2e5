import { ChangeNotifier } from '@/platform/ui';

/** The profile pages' game-role statistics. */
export class RoleDataProvider extends ChangeNotifier {}
