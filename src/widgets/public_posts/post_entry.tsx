import { memo } from 'react';
import Box from '@mui/material/Box';
import type { Post } from '../../models/post/post';
import { NativeAdSmall } from '../google_related/native_ad_small';
import { Content } from './content';
import type { PostListItem } from './insert_ads';
import { LikeCommentShareWrapper } from './like_comment_share_wrapper';
import { PostImages } from './post_images';
import { Profile } from './profile';

/** One post of a list: header with menu, text, pictures and the like bar. */
export function PostEntry({ post }: { post: Post }) {
  return <ShownPost post={post} content={post.content} pictures={picturesOf(post)} />;
}

/** What an edit changes of a post, as one text: an edit changes the held post object in place. */
const picturesOf = (post: Post): string => [...post.images, ...post.imageCaptions].join('\n');

/**
 * Drawn again only when its post or what an edit changes differs, so that a new page or a removed
 * post redraws the list's order and not every post in it.
 */
const ShownPost = memo(function ShownPost({ post }: { post: Post; content: string; pictures: string }) {
  return (
    <Box component="article" aria-label="Post" sx={entryStyle}>
      <Profile
        inEditor={false}
        uid={post.uid}
        timeStamp={post.timeStamp}
        post={post}
        menuEnabled
        isDetailView={false}
      />
      <Content post={post} />
      <PostImages post={post} />
      <LikeCommentShareWrapper postId={post.id} postCreatorUid={post.uid} />
      <Box sx={{ height: 20 }} />
    </Box>
  );
});

/** A post list's rows: entries keyed by post id, ads by the post they follow. */
export function PostListRows({ items }: { items: readonly PostListItem[] }) {
  return items.map((item) =>
    item.kind === 'post' ? (
      <PostEntry key={item.post.id} post={item.post} />
    ) : (
      <Box key={item.key} sx={{ height: 90 }}>
        <NativeAdSmall withBackground={false} />
      </Box>
    ),
  );
}

// Entries far off screen skip layout and painting, so a long list stays cheap to scroll and redraw.
const entryStyle = { contentVisibility: 'auto', containIntrinsicSize: 'auto 560px' } as const;
