import { DatabaseError, DatabaseService } from '../helpers/database_service';
import type { Post } from '../models/post/post';
import { pictureFile, storedPicture, type PostPicture } from '../models/post/post_picture';
import { ChangeNotifier } from '../platform/ui/change_notifier';

export interface CreatePublicPostDependencies {
  /** The gateway a post is written through, for the signed-in user. */
  database?: (uid: string) => DatabaseService;
}

const userNotValid = (): DatabaseError => new DatabaseError('user-not-valid', 'User not valid.');

/**
 * The post being written or edited on one editor screen: its text, its pictures with a caption
 * each, and whether a post is under way or was tried. Lives as long as the screen; nothing is kept.
 */
export class CreatePublicPostProvider extends ChangeNotifier {
  /** As typed, never trimmed. */
  content = '';
  /** In the order shown: stored addresses of an edited post and picked files. */
  images: PostPicture[] = [];
  /** One per picture, at the same position; "" for none. */
  imageCaptions: string[] = [];
  /**
   * One per picture, at the same position, never reused: the picture blocks are keyed by it, since
   * a post may hold one address twice and a removal shifts every position after it.
   */
  imageIds: number[] = [];
  isPosting = false;
  /** Set at the end of the first attempt, failed or not: one attempt per opening of the editor. */
  isPosted = false;
  initialPost: Post | undefined;
  isEditMode = false;

  private nextImageId = 0;
  private readonly database: (uid: string) => DatabaseService;

  constructor(dependencies: CreatePublicPostDependencies = {}) {
    super();
    this.database = dependencies.database ?? ((uid) => new DatabaseService({ uid }));
  }

  get canPost(): boolean {
    return this.content !== '' && !this.isPosting && !this.isPosted;
  }

  /** Takes the edited post's text and pictures once; the screen calls it on every build. */
  storeInitialPublicPost(post: Post): void {
    if (this.initialPost !== undefined) return;
    this.isEditMode = true;
    this.initialPost = post;
    this.content = post.content;
    this.append(post.images.map(storedPicture));
    // Captions follow the addresses one by one, so that each stays beside its picture when pictures
    // are added or removed: a short list is padded, and one past the last picture has none to go with.
    this.imageCaptions = post.images.map((_, i) => post.imageCaptions[i] ?? '');
  }

  /** Writes a new post; fails with "User not valid." without a user, else with the gateway's failure. */
  async createPost(uid: string | undefined): Promise<void> {
    await this.attempt(async () => {
      if (uid === undefined) throw userNotValid();
      await this.database(uid).createPublicPost(this.content, [...this.imageCaptions], [...this.images]);
    });
  }

  /** Rewrites the edited post; gives it as now stored, for the loaded lists to take over. */
  async updatePublicPost(uid: string | undefined, postId: string): Promise<Post> {
    let updated: Post | undefined;
    await this.attempt(async () => {
      if (uid === undefined || this.initialPost === undefined) throw userNotValid();
      updated = await this.database(uid).updatePublicPost(
        this.content,
        this.initialPost.timeStamp,
        [...this.imageCaptions],
        [...this.images],
        postId,
      );
    });
    return updated!;
  }

  /** The posting flag is set and told before anything is awaited, so a second tap finds it set. */
  private async attempt(post: () => Promise<void>): Promise<void> {
    this.setPostingStatus(true);
    try {
      await post();
    } finally {
      this.isPosted = true;
      this.isPosting = false;
      this.notifyListeners();
    }
  }

  setPostingStatus(flag: boolean): void {
    this.isPosting = flag;
    this.notifyListeners();
  }

  /** Tells the readers only when the text becomes empty or stops being so: that is all `canPost` sees. */
  updateContent(text: string): void {
    const changes = (this.content === '') !== (text === '');
    this.content = text;
    if (changes) this.notifyListeners();
  }

  /** The caption of the picture `imageId`, wherever that picture is now; tells nobody. */
  setCaption(imageId: number, caption: string): void {
    const index = this.imageIds.indexOf(imageId);
    if (index >= 0) this.imageCaptions[index] = caption;
  }

  removeImage(index: number): void {
    if (index < 0 || index >= this.images.length) return;
    this.images.splice(index, 1);
    this.imageCaptions.splice(index, 1);
    this.imageIds.splice(index, 1);
    this.notifyListeners();
  }

  /** Adds picked picture files after the others, each without a caption. */
  storeImages(paths: readonly string[]): void {
    this.append(paths.map(pictureFile));
    this.notifyListeners();
  }

  private append(pictures: readonly PostPicture[]): void {
    for (const picture of pictures) {
      this.images.push(picture);
      this.imageCaptions.push('');
      this.imageIds.push(this.nextImageId++);
    }
  }
}
