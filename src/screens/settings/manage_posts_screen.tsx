import { useEffect, useMemo, useRef, useState } from 'react';
import { useWatch } from '../../platform/ui';
import { myPostsSource } from '../../providers/my_posts_source';
import { PostListPager } from '../../providers/post_list_pager';
import { PublicPostsData } from '../../providers/public_posts_data';
import { useUserId } from '../../providers/user_id_provider';
import type { PostListItem } from '../../widgets/public_posts/insert_ads';
import { TitledPostList } from '../../widgets/public_posts/titled_post_list';

/**
 * The user's own posts, newest first, without ads. The list is kept for the run beside the feed:
 * it is read only while empty, and a post made since comes with a pull.
 */
export function ManagePostsScreen() {
  const uid = useUserId()?.uid;
  const store = useWatch(PublicPostsData);
  const [pager] = useState(() => {
    console.debug('profile_screen init state');
    const made = new PostListPager(myPostsSource(store, uid ?? ''));
    if (uid !== undefined && store.myPosts.length === 0) made.isFetchingInitially = true;
    return made;
  });
  const started = useRef(false);
  useEffect(() => {
    if (started.current || !pager.isFetchingInitially) return;
    started.current = true;
    // Only a first page read as the page opens ends the paging when it comes back short.
    void pager.fetchInitially({ shortPageEnds: true });
  }, [pager]);
  const items = useMemo(
    () => store.myPosts.map((post): PostListItem => ({ kind: 'post', post })),
    [store.myPosts],
  );
  return (
    <TitledPostList
      title="My Posts"
      pager={pager}
      items={items}
      onRefresh={() => {
        if (uid !== undefined) pager.refresh(() => console.debug('No new posts'));
      }}
    />
  );
}
