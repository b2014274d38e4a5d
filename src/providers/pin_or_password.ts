import { ChangeNotifier } from '../platform/ui/change_notifier';

/** Which kind of lock the lock set-up shows: the PIN pad or the password form. */
export class PinOrPassword extends ChangeNotifier {
  isPin = false;

  changePinOrPasswordStatus(value: boolean, notify = true): void {
    this.isPin = value;
    if (notify) this.notifyListeners();
  }
}
