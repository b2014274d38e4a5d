import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useSyncExternalStore } from 'react';
import type { PostListPager } from '../../providers/post_list_pager';
import { CustomLoadingIndicator } from '../common/custom_loading_indicator';
import type { PostListItem } from './insert_ads';
import { PostListRows } from './post_entry';
import { RefreshablePostList } from './refreshable_post_list';

interface Props<R> {
  title: string;
  pager: PostListPager<R>;
  items: readonly PostListItem[];
  onRefresh: () => void;
}

/**
 * A page of posts under a title, below the top system inset: refreshed by a pull, paged as its end
 * comes near, with a spinner under the entries while a page is read. It has no app bar; the back
 * key closes it.
 */
export function TitledPostList<R>({ title, pager, items, onRefresh }: Props<R>) {
  useSyncExternalStore(
    (onChange) => {
      pager.addListener(onChange);
      return () => pager.removeListener(onChange);
    },
    () => pager.notifyCount,
  );
  const onScroll = (list: HTMLDivElement): void => {
    const below = list.scrollHeight - list.clientHeight - list.scrollTop;
    if (below <= window.innerHeight / 2) pager.loadOlder();
  };
  return (
    <Box
      component="main"
      aria-label={title}
      sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}
    >
      <Box sx={{ height: 'env(safe-area-inset-top, 0px)', flex: 'none' }} />
      <Box sx={{ flex: 1, minHeight: 0 }}>
        <RefreshablePostList label={title} onScroll={onScroll} onRefresh={onRefresh}>
          <Typography
            variant="titleLarge"
            component="h1"
            sx={{ textAlign: 'center', mt: '35px', mb: '20px', pr: '15px' }}
          >
            {title}
          </Typography>
          <PostListRows items={items} />
          {(pager.isFetchingInitially || pager.isFetchingMore) && (
            <CustomLoadingIndicator
              hide={false}
              height={40}
              size={25}
              strokeWidth={4}
              alignment="bottomCenter"
            />
          )}
        </RefreshablePostList>
      </Box>
    </Box>
  );
}
