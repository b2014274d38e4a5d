import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import type { Post } from '../../models/post/post';
import { useElementSize } from '../daily_journal/use_element_size';
import { PostImages } from '../public_posts/post_images';
import { useOpenPostDetail } from '../public_posts/post_pages';
import { Profile } from '../public_posts/profile';

/**
 * A shared post inside a message bubble: the author with the post's age and no menu, up to three
 * lines of its text and its pictures scaled down to the bubble. A tap opens the full view.
 */
export function PublicPostLink({ uid, post }: { uid: string; post: Post }) {
  const openDetail = useOpenPostDetail();
  return (
    <Box
      role="button"
      tabIndex={0}
      aria-label="Shared post"
      onClick={() => void openDetail(post)}
      onKeyDown={(e) => {
        if (e.key === 'Enter' || e.key === ' ') void openDetail(post);
      }}
      sx={{ display: 'flex', flexDirection: 'column', width: 'min(260px, 100%)', cursor: 'pointer' }}
    >
      <Profile
        inEditor={false}
        uid={uid}
        timeStamp={post.timeStamp}
        post={post}
        menuEnabled={false}
        isDetailView={false}
      />
      <Typography
        variant="bodyMedium"
        component="p"
        sx={{
          m: 0,
          mx: '12px',
          mb: '15px',
          textAlign: 'left',
          display: '-webkit-box',
          WebkitLineClamp: 3,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
          overflowWrap: 'anywhere',
        }}
      >
        {post.content}
      </Typography>
      {post.images.length > 0 && <ScaledPostImages post={post} />}
    </Box>
  );
}

/** The width the picture grid is laid out for: the app column's at a phone's size. */
const gridWidth = 412;
const gridHeight = 350;

/** The post's picture grid as the feed lays it out, scaled down as a whole to the bubble's width. */
function ScaledPostImages({ post }: { post: Post }) {
  const [box, setBox] = useState<HTMLDivElement | null>(null);
  const { width } = useElementSize(box);
  const scale = width > 0 ? Math.min(1, width / gridWidth) : 0;
  return (
    <Box
      ref={setBox}
      // The grid opens the full view by itself.
      onClick={(e) => e.stopPropagation()}
      sx={{ width: '100%', height: gridHeight * scale, overflow: 'hidden', borderRadius: '8px' }}
    >
      <Box sx={{ width: gridWidth, transform: `scale(${scale})`, transformOrigin: 'top left' }}>
        <PostImages post={post} />
      </Box>
    </Box>
  );
}
