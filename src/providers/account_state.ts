import { AuthService, type GoogleLoginResult } from '../helpers/auth_service';
import type { User } from '../platform/cloud/auth';
import { ChangeNotifier } from '../platform/ui/change_notifier';
import { logOutUser } from './log_out';

export const accountTexts = {
  failed: 'Something went wrong.',
} as const;

/**
 * The account page's sign-in and log-out: whether one is running, and the message line under
 * the page. Lives as long as the page, with a sign-in service of its own.
 */
export class AccountState extends ChangeNotifier {
  readonly authService = new AuthService();
  /** A sign-in or a log-out is running; a second one does not start. */
  isLoading = false;
  /** The last failure, shown at the bottom; a cancel or a success does not clear it. */
  message = '';
  private gone = false;

  /** The signed-in account as the sign-in service now holds it (a profile edit reloads it). */
  get account(): User | null {
    return this.authService.currentUserData;
  }

  async googleLogin(): Promise<void> {
    if (this.isLoading) return;
    this.setLoading(true);
    this._handleSignInResult(await this.authService.googleLogin());
  }

  _handleSignInResult(result: GoogleLoginResult): void {
    if (this.gone) return;
    // "" is a cancel; a user id turns the page once the app-wide user id publishes it.
    if (typeof result === 'string' && result !== '') this.message = result;
    else if (result === null) this.message = accountTexts.failed;
    this.setLoading(false);
  }

  /** Logs out; a failed step leaves the message and the user signed in as far as it got. */
  async logOut(): Promise<void> {
    if (this.isLoading) return;
    this.setLoading(true);
    try {
      await logOutUser(this.authService);
    } catch (e) {
      console.warn('the log-out failed:', e instanceof Error ? e.message : String(e));
      this.message = accountTexts.failed;
    }
    this.setLoading(false);
  }

  /** The profile edit changed the account: the page reads it again. */
  accountChanged(): void {
    this.notifyListeners();
  }

  override dispose(): void {
    this.gone = true;
    super.dispose();
  }

  private setLoading(loading: boolean): void {
    this.isLoading = loading;
    this.notifyListeners();
  }
}
