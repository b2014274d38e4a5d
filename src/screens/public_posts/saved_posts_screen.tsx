import { useEffect, useRef, useState } from 'react';
import { useWatch } from '../../platform/ui';
import { PostListPager } from '../../providers/post_list_pager';
import { SavedPostsProvider } from '../../providers/saved_posts_provider';
import { savedPostsSource } from '../../providers/saved_posts_source';
import { useUserId } from '../../providers/user_id_provider';
import { insertAds } from '../../widgets/public_posts/insert_ads';
import { TitledPostList } from '../../widgets/public_posts/titled_post_list';

/**
 * The posts the user saved, newest save first, with ads between them. Read anew at every opening;
 * an unsave from a menu here takes the post out at once.
 */
export function SavedPostsScreen() {
  // Opened only while signed in; a sign-out meanwhile leaves the list as it was.
  const uid = useUserId()?.uid ?? '';
  const store = useWatch(SavedPostsProvider);
  const [pager] = useState(() => {
    store.appReset();
    const made = new PostListPager(savedPostsSource(store, uid));
    // The first page is under way from the first drawing on, so the spinner shows at once.
    made.isFetchingInitially = true;
    return made;
  });
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void pager.fetchInitially();
  }, [pager]);

  return (
    <TitledPostList
      title="Saved Posts"
      pager={pager}
      items={insertAds(store.posts)}
      onRefresh={() => pager.refresh(() => undefined)}
    />
  );
}
