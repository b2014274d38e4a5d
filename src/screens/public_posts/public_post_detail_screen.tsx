import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import Icon from '@mui/material/Icon';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import type { Post } from '../../models/post/post';
import { appNavigator, useWatch } from '../../platform/ui';
import { PublicPostsData } from '../../providers/public_posts_data';
import { Content } from '../../widgets/public_posts/content';
import { LikeCommentShareWrapper } from '../../widgets/public_posts/like_comment_share_wrapper';
import { PostImagesFull } from '../../widgets/public_posts/post_images_full';
import { Profile } from '../../widgets/public_posts/profile';

/**
 * One post in full: header, whole text and every picture with its caption, the like bar at the
 * bottom. It shows the post object its opener holds and redraws with the feed store, so an edit
 * taken into that object shows here at once.
 */
export function PublicPostDetailScreen({ post }: { post: Post }) {
  useWatch(PublicPostsData);
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <AppBar position="static" elevation={0} color="transparent">
        <Toolbar sx={{ px: '4px' }}>
          <IconButton aria-label="Back" onClick={() => void appNavigator.maybePop()}>
            <Icon>arrow_back</Icon>
          </IconButton>
        </Toolbar>
      </AppBar>
      <Box sx={{ position: 'relative', flex: 1, minHeight: 0 }}>
        <Box component="article" aria-label="Post" sx={{ height: '100%', overflowY: 'auto' }}>
          <Profile
            inEditor={false}
            uid={post.uid}
            timeStamp={undefined}
            post={post}
            menuEnabled
            isDetailView
          />
          <Content post={post} />
          <PostImagesFull images={post.images} imageCaptions={post.imageCaptions} isEditable={false} />
          <Box sx={{ height: 100 }} />
        </Box>
        <Box sx={{ position: 'absolute', left: 0, right: 0, bottom: 0, bgcolor: 'background.paper' }}>
          <Divider />
          <LikeCommentShareWrapper postId={post.id} postCreatorUid={post.uid} />
        </Box>
      </Box>
    </Box>
  );
}
