import { ChangeNotifier } from '@/platform/ui';

/** The main screen's current and previous bottom tab. */
export class BottomNavProvider extends ChangeNotifier {}
