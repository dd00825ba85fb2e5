import { ChangeNotifier } from '@/platform/ui';

/** The store-review flag, read at every start; unset (and read as off) until then. */
export class AppReviewProvider extends ChangeNotifier {}
