import { ChangeNotifier } from '../platform/ui/change_notifier';

/** Whether the app-wide loading veil is up. Both calls notify, also when nothing changes. */
export class LoadingOverlayState extends ChangeNotifier {
  isLoading = false;

  setLoading(): void {
    this.isLoading = true;
    this.notifyListeners();
  }

  cancelLoading(): void {
    this.isLoading = false;
    this.notifyListeners();
  }
}
