/*
 * Adapts the user's own posts to the pager's interface: pages are read through `DatabaseService`
 * and kept in the shared store, whose first and last documents give the cursors for the next
 * reads.
 */
import { DatabaseService } from '../helpers/database_service';
import type { QuerySnapshot } from '../platform/cloud/documents';
import type { PostPageSource } from './post_list_pager';
import { cursorOf } from './public_feed_source';
import type { PublicPostsData } from './public_posts_data';

/** The signed-in user's own posts, newest first, kept in `PublicPostsData` beside the feed. */
export function myPostsSource(
  store: PublicPostsData,
  uid: string,
  database: (uid: string) => DatabaseService = (id) => new DatabaseService({ uid: id }),
): PostPageSource<QuerySnapshot> {
  const db = () => database(uid);
  return {
    isEmpty: () => store.myPosts.length === 0,
    count: (page) => page.size,
    readFirst: () => db().fetchUserSpecificPosts(),
    // Being async, this turns an exception from `cursorOf` into a rejected promise.
    readOlder: async () => db().getMoreUserSpecificPosts(cursorOf(store.myPostsLastDoc)),
    readNewer: async () => db().getUserSpecificNewPosts(cursorOf(store.myPostsFirstDoc)),
    // Clearing must come first, or it would wipe the page just cached.
    takeFirst: (page) => {
      store.clearMyPosts();
      store.cacheMyPosts(page);
    },
    takeOlder: (page) => store.addMoreMyPosts(page),
    takeNewer: (page) => store.appendMyPosts(page),
  };
}
