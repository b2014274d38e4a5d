import { DBHelper } from '../helpers/db_helper';
import { isProtectedLockSecret, protectLockSecret } from '../helpers/lock_secret';
import { services } from '../platform/services';
import { ChangeNotifier } from '../platform/ui/change_notifier';

/** The preference that tells a PIN lock (true) from a password lock (false or absent). */
export const PIN_PASS_KEY = 'pin_pass';
const LOCK_ROW_ID = '1';

export interface StoredLock {
  pwd: string;
  locked: boolean;
}

/**
 * The state of one lock screen or lock set-up page: which texts are hidden and the message line.
 * It also owns the reads and writes of the stored lock, so its screens never reach the database.
 */
export class LockScreenState extends ChangeNotifier {
  isPwdHidden = true;
  isConfirmPwdHidden = true;
  isOldPwdHidden = true;
  isPinHidden = true;
  errorMessage = '';

  togglePwdHidden(): void {
    this.isPwdHidden = !this.isPwdHidden;
    this.notifyListeners();
  }

  toggleConfirmPwdHidden(): void {
    this.isConfirmPwdHidden = !this.isConfirmPwdHidden;
    this.notifyListeners();
  }

  toggleOldPwdHidden(): void {
    this.isOldPwdHidden = !this.isOldPwdHidden;
    this.notifyListeners();
  }

  togglePinHidden(): void {
    this.isPinHidden = !this.isPinHidden;
    this.notifyListeners();
  }

  setErrorMessage(text: string): void {
    this.errorMessage = text;
    this.notifyListeners();
  }

  clearErrorMessage(): void {
    this.errorMessage = '';
    this.notifyListeners();
  }

  /** Whether a lock row is stored, for the settings' entries; fails when the table cannot be read. */
  static async hasStoredLock(): Promise<boolean> {
    return (await DBHelper.getPassword()).length > 0;
  }

  /**
   * The stored lock: the first row's "pwd" ("" when it is not a text, which then matches no entry),
   * and whether a lock is stored at all (a row whose "pwd" is not ""). Fails when the table cannot be read.
   */
  async readStoredLock(): Promise<StoredLock> {
    const rows = await DBHelper.getPassword();
    const pwd = rows[0]?.pwd;
    return { pwd: typeof pwd === 'string' ? pwd : '', locked: pwd !== undefined && pwd !== '' };
  }

  /** Whether the stored lock is a PIN ("pin_pass" true); absent reads as a password. */
  async readIsPin(): Promise<boolean> {
    return (await services().preferences.getBool(PIN_PASS_KEY)) === true;
  }

  /**
   * Stores a new lock, replacing any row in one write. The kind is written first: should the row
   * write then fail, an added lock is simply absent and a changed one keeps its old secret under the
   * same kind, rather than a secret of one kind under the other kind's entry. Both writes are awaited.
   */
  async storeLock(secret: string, isPin: boolean): Promise<void> {
    const pwd = await protectLockSecret(secret);
    await services().preferences.setBool(PIN_PASS_KEY, isPin);
    await DBHelper.addPassword({ id: LOCK_ROW_ID, pwd });
  }

  /** Removes the lock; a PIN lock also drops "pin_pass", a password lock leaves it false. */
  async removeLock(isPin: boolean): Promise<void> {
    await DBHelper.cleanPassword();
    if (isPin) await services().preferences.remove(PIN_PASS_KEY);
  }

  /** Drops "pin_pass" where no lock is stored, so the next add starts from the password form. */
  async forgetKind(): Promise<void> {
    await services().preferences.remove(PIN_PASS_KEY);
  }

  /**
   * After a match against a row from an earlier install that holds the secret itself, replaces it
   * by the protected form. Best effort: the old row stays valid when this fails.
   */
  upgradeStoredSecret(secret: string, stored: string): void {
    if (isProtectedLockSecret(stored)) return;
    void protectLockSecret(secret)
      .then((pwd) => DBHelper.addPassword({ id: LOCK_ROW_ID, pwd }))
      .catch((e: unknown) => console.warn('the lock row could not be rewritten:', errorName(e)));
  }
}

// Only the kind of failure is logged: an error's text could carry the row it failed to write.
function errorName(e: unknown): string {
  return e instanceof Error ? e.name : typeof e;
}
