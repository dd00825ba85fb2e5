import { ChangeNotifier } from '@/platform/ui';

/** The community home page's function areas (none until the page loads them). */
export class FunctionAreaProvider extends ChangeNotifier {}
