import type { FunctionArea } from '@/model/function_area';
import { ChangeNotifier } from '@/platform/ui';

/** The function areas of the circle last loaded, for the community home page. */
export class FunctionAreaProvider extends ChangeNotifier {
  functionAreas: readonly FunctionArea[] = [];
  isLoading = false;
  /** The circle whose areas are held; none before a load. */
  tgid: string | null = null;
  circleId: string | null = null;

  /** Forgets the areas and their circle (a circle switch, an account change, a sign-out). */
  clearData(): void {
    this.functionAreas = [];
    this.isLoading = false;
    this.tgid = null;
    this.circleId = null;
    this.notifyListeners();
  }
}
