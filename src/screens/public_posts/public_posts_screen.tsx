/*
 * Draws the tab with the public feed, or a sign-in card when there is no user. The posts live in a
 * store that outlives the tab, while a pager made for each mounted feed fetches them: the first
 * page when the store is empty, older ones near the end of the list, newer ones on a pull. Both
 * are watched, so new posts and changes in the pager's fetching state each redraw the list.
 * Buttons for going up and for the notifications float above it.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import Divider from '@mui/material/Divider';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { IconGlyph } from '../../helpers/icon_glyphs/icon_glyph';
import { appNavigator, useWatch, type ChangeNotifier } from '../../platform/ui';
import { NotificationHandlerProvider } from '../../providers/notification/notification_handler_provider';
import { PostListPager } from '../../providers/post_list_pager';
import { publicFeedSource } from '../../providers/public_feed_source';
import { PublicPostsData } from '../../providers/public_posts_data';
import { useUserId } from '../../providers/user_id_provider';
import { preloadRoute } from '../../routes/app_routes';
import { useScreenContext } from '../../utils/screen_context';
import { Utils } from '../../utils/utils';
import { CustomLoadingIndicator } from '../../widgets/common/custom_loading_indicator';
import { useElementSize } from '../../widgets/daily_journal/use_element_size';
import { CreatePostButtonRow } from '../../widgets/public_posts/create_post_button_row';
import { insertAds } from '../../widgets/public_posts/insert_ads';
import { TabHeading, tabBackground } from '../../widgets/common/tab_heading';
import { postGlyphs } from '../../widgets/public_posts/post_glyphs';
import { PostListRows } from '../../widgets/public_posts/post_entry';
import { RefreshablePostList, scrollListToTop } from '../../widgets/public_posts/refreshable_post_list';

/** The "Posts" tab: the public feed, newest first, paged as the user scrolls, with ads between posts. */
export function PublicPostsScreen() {
  const userId = useUserId();
  const theme = useTheme();
  // Held as state, not as a ref: setting it causes the redraw in which the element's size can be
  // followed.
  const [page, setPage] = useState<HTMLDivElement | null>(null);
  const { height } = useElementSize(page);
  // Never below zero, even for a page that is not laid out yet: a height of 0 gives 0, and 800
  // gives 783.
  const h = Math.max(0, height - 17);
  // The key ties the feed to one user. Another uid mounts a new Feed with its own pager; without
  // the key, the pager would go on with the uid it was first made for.
  return (
    <Box
      ref={setPage}
      sx={{
        position: 'relative',
        height: '100%',
        overflow: 'hidden',
        background: tabBackground(theme),
      }}
    >
      {userId === null ? <SignedOut h={h} /> : <Feed key={userId.uid} uid={userId.uid} h={h} />}
    </Box>
  );
}

/**
 * Builds no pager, so nothing of the feed is fetched until someone has signed in.
 */
function SignedOut({ h }: { h: number }) {
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <TabHeading title="Posts" h={h} minHeight={48} />
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: '20px' }}>
        <Card elevation={3} sx={{ borderRadius: '15px' }}>
          <CardActionArea onClick={() => void appNavigator.pushNamed('/account')} sx={{ p: '20px' }}>
            <Typography variant="bodyLarge" component="p" sx={{ m: 0 }}>
              Please sign in to view posts.
            </Typography>
          </CardActionArea>
        </Card>
      </Box>
    </Box>
  );
}

/**
 * Redraws the calling component whenever the notifier reports a change.
 */
function useNotifier(notifier: ChangeNotifier): void {
  // The notifier stays the same object when its contents change, so React could not tell by
  // comparing it. The count serves as the snapshot instead: a new number means a redraw.
  useSyncExternalStore(
    (onChange) => {
      notifier.addListener(onChange);
      // React calls this when the component goes away or the subscription is renewed, so no
      // listener is left behind.
      return () => notifier.removeListener(onChange);
    },
    () => notifier.notifyCount,
  );
}

function Feed({ uid, h }: { uid: string; h: number }) {
  const context = useScreenContext();
  const store = useWatch(PublicPostsData);
  // Made once per mounted Feed: the initializer runs on the first render, so the pager keeps its
  // state through later redraws.
  const [pager] = useState(() => new PostListPager(publicFeedSource(store, uid)));
  useNotifier(pager);
  const [list, setList] = useState<HTMLDivElement | null>(null);
  const [isAtTop, setIsAtTop] = useState(true);

  // An effect may run twice on mounting; the check of isFetchingInitially keeps the second run
  // from starting another first page.
  useEffect(() => {
    // The store outlives the tab: a kept feed is shown as it is, and newer posts come with a pull.
    if (store.isPostEmpty && !pager.isFetchingInitially) void pager.fetchInitially();
  }, [store, pager]);

  const onScroll = (element: HTMLDivElement): void => {
    // With no posts there is nothing older to ask for, and the first page is fetched by the effect
    // above.
    if (store.isPostEmpty) return;
    // Some browsers report a negative scrollTop while the list bounces at its top; that counts as
    // the top too.
    const top = element.scrollTop <= 0;
    if (top !== isAtTop) setIsAtTop(top);
    // What is left below the visible part. With a content height of 3000, a list height of 800 and
    // a scrollTop of 1900, 300 remain; in a window 800 high the limit is 400, so older posts are
    // asked for.
    const below = element.scrollHeight - element.clientHeight - element.scrollTop;
    // Runs for every scroll event within that distance, so loadOlder is called many times in a row
    // and has to cope with it.
    if (below <= window.innerHeight / 2) pager.loadOlder();
  };

  // Worked out again on every draw, from the posts the store holds at that moment.
  const items = insertAds(store.publicPosts);
  return (
    <>
      <RefreshablePostList
        label="Posts"
        onList={setList}
        onScroll={onScroll}
        onRefresh={() => pager.refresh(() => Utils.showSnack(context, 'No new posts yet'))}
      >
        <Box>
          <TabHeading title="Posts" h={h} minHeight={48} />
          <CreatePostButtonRow />
          <Box sx={{ height: 3.5 }} />
          <Divider />
        </Box>
        {pager.isFetchingInitially ? (
          <CustomLoadingIndicator
            hide={false}
            height={40}
            size={25}
            strokeWidth={4}
            alignment="bottomCenter"
          />
        ) : (
          <PostListRows items={items} />
        )}
        {pager.isFetchingMore && (
          <CustomLoadingIndicator
            hide={false}
            height={40}
            size={25}
            strokeWidth={4}
            alignment="bottomCenter"
          />
        )}
      </RefreshablePostList>
      <FloatingButtons showGoUp={!isAtTop} onGoUp={() => list && scrollListToTop(list)} />
    </>
  );
}

/**
 * Stands beside the list, not in it, so the buttons keep their place while the posts scroll.
 */
function FloatingButtons({ showGoUp, onGoUp }: { showGoUp: boolean; onGoUp: () => void }) {
  const theme = useTheme();
  const notices = useWatch(NotificationHandlerProvider);
  // The bell's screen draws at once when its code is here before the tap.
  useEffect(() => void preloadRoute('/notification'), []);
  return (
    <Box
      sx={{
        position: 'absolute',
        right: 16,
        bottom: 16,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: '7px',
      }}
    >
      {showGoUp && (
        <IconButton aria-label="Go up" onClick={onGoUp}>
          <IconGlyph glyph={postGlyphs.goUp} size={35} color={theme.palette.primary.main} />
        </IconButton>
      )}
      <Fab
        color="primary"
        aria-label="Notifications"
        onClick={() => {
          // The paths are cleared before the notification screen is opened, so that screen starts
          // with them already gone.
          notices.clearAllNotiPaths();
          void appNavigator.pushNamed('/notification');
        }}
      >
        <IconGlyph glyph={postGlyphs.bell} size={theme.iconSize} color="#FFFFFF" />
      </Fab>
    </Box>
  );
}
