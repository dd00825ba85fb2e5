import { ChangeNotifier } from '@/platform/ui';

/**
 * The screens' view of the current user and the account history. Nobody can sign in
 * yet, so there is no user to end a session of.
 */
export class UserProvider extends ChangeNotifier {
  /** Ends the current user's session; with nobody signed in there is nothing to end. */
  async logout(): Promise<void> {}
}
