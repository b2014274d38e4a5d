import { ChangeNotifier } from '../platform/ui/change_notifier';

/** The diary editor's save-to-cloud switch and whether a cloud save is under way. */
export class SaveToCloudBtnState extends ChangeNotifier {
  isCloudOn = true;
  isSaving = false;

  /** Called as each editor opens: the switch starts on exactly when someone is signed in. */
  initialize(isUserNull: boolean): void {
    this.isCloudOn = !isUserNull;
    this.isSaving = false;
  }

  switchSaveToCloudBtn(isOn: boolean): void {
    this.isCloudOn = isOn;
    this.notifyListeners();
  }

  setToSaveState(): void {
    this.isSaving = true;
    this.notifyListeners();
  }

  removeSavingState(): void {
    this.isSaving = false;
    this.notifyListeners();
  }
}
