import { DatabaseService } from '../helpers/database_service';
import type { PostWithDoc } from '../models/post/post_with_doc';
import type { PostPageSource } from './post_list_pager';
import type { SavedPostsProvider } from './saved_posts_provider';

/**
 * The saved posts' pages, read for the signed-in user and kept in `SavedPostsProvider`. A page that
 * cannot be read whole counts as failed, never as the end of the list, so the next scroll or pull
 * reads it again. The list has no newer-posts read: a pull only reads the first page of an empty one.
 */
export function savedPostsSource(
  store: SavedPostsProvider,
  uid: string,
  database: (uid: string) => DatabaseService = (id) => new DatabaseService({ uid: id }),
): PostPageSource<PostWithDoc[]> {
  const page = async (cursor: PostWithDoc['doc'] | undefined): Promise<PostWithDoc[]> => {
    const entries = await database(uid).getSavedPosts(cursor);
    if (entries === undefined) throw new Error('A page of saved posts could not be read.');
    return entries;
  };
  return {
    isEmpty: () => store.posts.length === 0,
    count: (entries) => entries.length,
    readFirst: () => page(undefined),
    readOlder: () => page(store.savedLastDoc),
    takeFirst: (entries) => store.cachePosts(entries),
    takeOlder: (entries) => store.storeMorePosts(entries),
    takeNewer: () => undefined,
  };
}
