import { ChangeNotifier } from '../platform/ui/change_notifier';

/** Where a paged post list reads its pages and puts them. `R` is one page as its read gives it. */
export interface PostPageSource<R> {
  /** Whether the store holds no post of this list. */
  isEmpty(): boolean;
  /** How many posts a page holds. */
  count(page: R): number;
  readFirst(): Promise<R>;
  /** The next older page after the oldest loaded post. */
  readOlder(): Promise<R>;
  /** The newer posts just above the newest loaded one; none for a list that cannot refresh. */
  readNewer?(): Promise<R>;
  /** Replaces the list by a first page. */
  takeFirst(page: R): void;
  takeOlder(page: R): void;
  takeNewer(page: R): void;
}

export const postPageSize = 5;

/**
 * The loading state of one shown post list: a first page, older pages as the user nears the end,
 * newer posts on a pull. Each kind of load runs once at a time. A failed read clears its flag and
 * shows nothing, so the next pull or scroll tries again. Results that arrive after the list's
 * screen has gone still reach the store.
 */
export class PostListPager<R> extends ChangeNotifier {
  isFetchingInitially = false;
  isFetchingMore = false;
  isFetchingNew = false;
  /** Cleared once an older page comes back short; never set again. */
  hasMore = true;

  constructor(private readonly source: PostPageSource<R>) {
    super();
  }

  /**
   * The first page, read once when the screen opens while the list is empty. With `shortPageEnds`
   * a short first page also ends the paging, for a list that knows a short page is its whole.
   */
  async fetchInitially({ shortPageEnds = false }: { shortPageEnds?: boolean } = {}): Promise<void> {
    this.isFetchingInitially = true;
    try {
      const page = await this.source.readFirst();
      if (shortPageEnds && this.source.count(page) < postPageSize) this.hasMore = false;
      this.source.takeFirst(page);
    } catch (e) {
      warnRead('first', e);
    } finally {
      this.isFetchingInitially = false;
      this.notifyListeners();
    }
  }

  /**
   * The pull to refresh: the first page again while the list is empty, else the newer posts. It
   * returns at once; `onNothingNew` runs when no newer post came.
   */
  refresh(onNothingNew: () => void): void {
    if (this.source.isEmpty()) {
      if (this.isFetchingInitially) return;
      console.debug('Fetching initial posts');
      this.isFetchingInitially = true;
      this.notifyListeners();
      void this.fetchInitially();
      return;
    }
    const readNewer = this.source.readNewer?.bind(this.source);
    if (readNewer === undefined || this.isFetchingNew) return;
    console.debug('Getting More New posts');
    this.isFetchingNew = true;
    void readNewer().then(
      (page) => {
        if (this.source.count(page) === 0) onNothingNew();
        this.source.takeNewer(page);
        this.isFetchingNew = false;
      },
      (e: unknown) => {
        warnRead('newer', e);
        this.isFetchingNew = false;
      },
    );
  }

  /** An older page, when the list is near its end and none is being read. */
  loadOlder(): void {
    if (this.source.isEmpty() || !this.hasMore || this.isFetchingInitially || this.isFetchingMore) return;
    console.debug('Getting More Old Posts');
    this.isFetchingMore = true;
    this.notifyListeners();
    void this.source.readOlder().then(
      (page) => {
        if (this.source.count(page) < postPageSize) this.hasMore = false;
        this.source.takeOlder(page);
        this.isFetchingMore = false;
        this.notifyListeners();
      },
      (e: unknown) => {
        warnRead('older', e);
        this.isFetchingMore = false;
        this.notifyListeners();
      },
    );
  }
}

function warnRead(which: string, e: unknown): void {
  console.warn(`a ${which} page of posts could not be read:`, (e as { code?: unknown }).code ?? e);
}
