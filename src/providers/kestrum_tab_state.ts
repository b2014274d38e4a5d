import { CloudStorageService } from '../helpers/cloud_storage_service';
import { DatabaseService, rateLimitDialogTexts } from '../helpers/database_service';
import { DBHelper } from '../helpers/db_helper';
import { clock } from '../platform/clock';
import { ChangeNotifier } from '../platform/ui/change_notifier';
import type { KestrumDependencies, KestrumProvider } from './kestrum_provider';
import type { LoadingOverlayState } from './loading_overlay_state';
import type { MiddleIconsProvider } from './middle_icons_provider';

/** What the tab says when the add or the delete limit refuses the act. */
export const limitDialogTexts = rateLimitDialogTexts;

/** How a save to the cloud ended: "busy" when it did not start (one is under way, or just done). */
export type SaveOutcome = 'saved' | 'limit' | 'failed' | 'busy';

/** How the deletion of a cloud page ended. */
export type DeleteOutcome = 'deleted' | 'limit' | 'failed';

/** The shown page as it is at the tap; the save uses only this, never the store's later state. */
interface PageAtTap {
  pageIndex: number;
  pageId: string;
  title: string;
  name1: string;
  name2: string;
  pp1: string | undefined;
  pp2: string | undefined;
  bg: string | undefined;
  date: Date;
}

/** What a save needs besides the user: the app-wide state objects it works on, and the ad to show. */
export interface SaveContext {
  kestrum: KestrumProvider;
  icons: MiddleIconsProvider;
  overlay: LoadingOverlayState;
  /** Shows the screen's interstitial, if one is loaded; not waited for. */
  showAd: () => void;
}

class LimitReached extends Error {
  readonly code = 'limit';
  constructor() {
    super('limit');
  }
}

function warn(what: string, e: unknown): void {
  console.warn(`${what}:`, e instanceof Error ? e.message : String(e));
}

/**
 * The "Love Counter" tab's cloud work: moving the shown local page into the cloud and deleting a
 * cloud page. Lives as long as the tab; the edit items call it and show its outcome.
 */
export class KestrumTabState extends ChangeNotifier {
  /** A save is under way; the save button reads "Uploading..." and taps do nothing. */
  isUploading = false;
  /** The main page was saved and waits for its cloud copy: saving it again would add it twice. */
  private mainSaved = false;
  private readonly cloudStorage: () => CloudStorageService;

  constructor(dependencies: Partial<KestrumDependencies> = {}) {
    super();
    this.cloudStorage = dependencies.cloudStorage ?? (() => new CloudStorageService());
  }

  /** Whether a tap on the save button would start nothing now. */
  isSaveInert(kestrum: KestrumProvider): boolean {
    if (kestrum.isMainFromCloud) this.mainSaved = false;
    return this.isUploading || (kestrum.pageIndex === 0 && this.mainSaved);
  }

  /**
   * Moves the shown local page into the user's cloud couple pages: the pictures are uploaded, the
   * page document is written, and the local copy removed. An extra page leaves the list while the
   * save runs and comes back in place when the save fails. Once the document is written the save
   * has succeeded: a later failure is logged and the clean-up goes on.
   */
  async save(uid: string, { kestrum, icons, overlay, showAd }: SaveContext): Promise<SaveOutcome> {
    // Checked and set before any wait, so a second tap finds the save under way.
    if (this.isSaveInert(kestrum) || kestrum.isFromCloud) return 'busy';
    const page = pageAtTap(kestrum);
    this.isUploading = true;
    this.notifyListeners();
    overlay.setLoading();
    try {
      return await this.run(uid, page, kestrum, icons, showAd);
    } finally {
      overlay.cancelLoading();
      this.isUploading = false;
      this.notifyListeners();
    }
  }

  private async run(
    uid: string,
    page: PageAtTap,
    kestrum: KestrumProvider,
    icons: MiddleIconsProvider,
    showAd: () => void,
  ): Promise<SaveOutcome> {
    const isExtra = page.pageIndex !== 0;
    let keys: string[] | undefined;
    try {
      keys = await icons.getMiddleIconKeys(page.pageId);
    } catch (e) {
      warn('the page icon could not be read for the save', e);
      return 'failed';
    }
    if (isExtra) {
      try {
        await kestrum.deletePage(true);
      } catch (e) {
        warn('the page could not be taken off the device for the save', e);
        // Put back only a page that left the list; otherwise an undo would add a second copy.
        const removed = !kestrum.extraPages.some((record) => record['id'] === page.pageId);
        if (removed) await kestrum.graceDeletionConfirm(page.pageIndex, false);
        else kestrum.clearPendingGrace();
        return 'failed';
      }
    }
    const service = new DatabaseService({ uid });
    try {
      if (!(await service.performDataAddLimitation())) throw new LimitReached();
      const ppPic1 = await this.upload(page.pp1, uid);
      const ppPic2 = await this.upload(page.pp2, uid);
      const bgPic = await this.upload(page.bg, uid);
      await service.addKestrumPage({
        name1: page.name1,
        name2: page.name2,
        ppPic1,
        ppPic2,
        bgPic,
        date: page.date,
        pageTitle: page.title,
        iconKey: keys?.[0],
        iconColorKey: keys?.at(-1),
        index: page.pageIndex,
      });
    } catch (e) {
      if (!(e instanceof LimitReached)) warn(`couple page ${page.pageId} could not be saved to the cloud`, e);
      await kestrum.graceDeletionConfirm(page.pageIndex, false).catch((undo: unknown) => {
        warn('the page could not be put back', undo);
      });
      return e instanceof LimitReached ? 'limit' : 'failed';
    }
    try {
      showAd();
    } catch (e) {
      warn('the interstitial could not be shown', e);
    }
    if (isExtra) {
      await kestrum.graceDeletionConfirm(page.pageIndex, true).catch((e: unknown) => {
        warn('the saved page’s device copy could not be cleaned up', e);
      });
    } else {
      this.mainSaved = true;
      void DBHelper.cleanKestrumData().catch((e: unknown) => warn('the saved main page’s row stays', e));
    }
    return 'saved';
  }

  /** The picture's download address, none without a picture; fails when the upload gives none. */
  private async upload(file: string | undefined, uid: string): Promise<string | undefined> {
    if (file === undefined) return undefined;
    const address = await this.cloudStorage().uploadImageToCloudStorage(`user/${uid}/feature`, file, uid);
    if (address === undefined) throw new Error('The picture upload gave no address.');
    return address;
  }

  /**
   * Deletes the shown cloud extra page: after the delete limit allows it, the previous page is shown
   * and the page document removed; the page leaves the store with the next snapshot.
   */
  async deleteCloudPage(uid: string, kestrum: KestrumProvider): Promise<DeleteOutcome> {
    // Taken at the tap: the user may swipe while the limit is asked.
    const pageId = kestrum.pageId;
    const service = new DatabaseService({ uid });
    try {
      if (!(await service.performDataDeleteLimitation())) return 'limit';
      if (kestrum.pageId === pageId) kestrum.backOnePageForDelete();
      await service.deleteKestrumExtraPage(pageId);
      return 'deleted';
    } catch (e) {
      warn(`couple page ${pageId} could not be deleted from the cloud`, e);
      return 'failed';
    }
  }
}

function pageAtTap(kestrum: KestrumProvider): PageAtTap {
  return {
    pageIndex: kestrum.pageIndex,
    pageId: kestrum.pageId,
    title: kestrum.pageTitleName,
    name1: kestrum.personName(1),
    name2: kestrum.personName(2),
    pp1: kestrum.personPicture(1),
    pp2: kestrum.personPicture(2),
    bg: kestrum.backGroundPicture,
    date: kestrum.firstDate ?? clock.date(),
  };
}
