import { DBHelper } from '../helpers/db_helper';
import { ChangeNotifier } from '../platform/ui/change_notifier';

/** The lock screen's own state, made fresh for each lock screen; filled by the local lock. */
export class LockScreenState extends ChangeNotifier {
  /**
   * Whether a lock is stored. Never fails: only a lock row that was read and holds no secret gives
   * false, since a row that cannot be read must keep the app locked.
   */
  async isLockStored(): Promise<boolean> {
    try {
      const pwd = (await DBHelper.getPassword())[0]?.pwd;
      return pwd !== undefined && pwd !== '';
    } catch (e) {
      console.warn('the lock row could not be read:', e);
      return true;
    }
  }
}
