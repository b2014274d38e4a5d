import { DatabaseService } from '../helpers/database_service';
import type { DocumentSnapshot, QuerySnapshot } from '../platform/cloud/documents';
import type { PostPageSource } from './post_list_pager';
import type { PublicPostsData } from './public_posts_data';

/** The public feed's pages, read for the signed-in user and kept in `PublicPostsData`. */
export function publicFeedSource(store: PublicPostsData, uid: string): PostPageSource<QuerySnapshot> {
  const db = () => new DatabaseService({ uid });
  return {
    isEmpty: () => store.isPostEmpty,
    count: (page) => page.size,
    readFirst: () => db().fetchPublicPosts(),
    // A list that is not empty always has both cursors.
    readOlder: async () => db().getMorePublicPosts(cursorOf(store.feedLastDoc)),
    readNewer: async () => db().getNewPublicPosts(cursorOf(store.feedFirstDoc)),
    takeFirst: (page) => {
      store.clearPosts();
      store.cachePosts(page);
    },
    takeOlder: (page) => store.addMorePosts(page),
    takeNewer: (page) => store.appendPosts(page),
  };
}

/** The cursor of a list that is not empty, which always has both. */
export function cursorOf(doc: DocumentSnapshot | undefined): DocumentSnapshot {
  if (doc === undefined) throw new Error('A page is asked for beside a list that has no cursor.');
  return doc;
}
