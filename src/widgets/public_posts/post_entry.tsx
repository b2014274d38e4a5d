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
}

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
