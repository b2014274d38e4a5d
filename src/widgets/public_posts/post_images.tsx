/*
 * Draws a post's pictures as one large button for use inside a post in a list. The number of
 * pictures picks the layout, and a tap anywhere on it hands the whole post, not the tapped
 * picture, to the opener from useOpenPostDetail.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import type { Post } from '../../models/post/post';
import { CustomNetworkImage } from '../common/custom_network_image';
import { useOpenPostDetail } from './post_pages';

/**
 * Also the unit for the stacked cells: each takes half, 175.
 */
const gridHeight = 350;

/**
 * A post's pictures in one box 350 high: one across, two side by side, or a tall first one beside
 * two stacked, the third covered by "+N" when there are more. A tap opens the full view.
 */
export function PostImages({ post }: { post: Post }) {
  // Stays above the early return, because React hooks must run in the same order at each render.
  const openDetail = useOpenPostDetail();
  const images = post.images;
  // A post without pictures takes no space and offers no button.
  if (images.length === 0) return null;
  // With fewer than three pictures the later names are undefined; the length checks below are what
  // make each "!" hold.
  const [first, second, third] = images;
  const cell = (url: string, height: number) => (
    <Box sx={{ width: '100%', height }}>
      <CustomNetworkImage url={url} />
    </Box>
  );
  // The number in "+N" counts the covered third picture as well: 4 pictures give "+2", 7 give
  // "+5".
  return (
    <ButtonBase
      aria-label={`Pictures of the post, ${images.length}`}
      onClick={() => void openDetail(post)}
      sx={{ display: 'flex', width: '100%', height: gridHeight, alignItems: 'stretch' }}
    >
      {images.length === 1 ? (
        cell(first!, gridHeight)
      ) : (
        <>
          <Box sx={{ width: '50%', flexShrink: 0 }}>{cell(first!, gridHeight)}</Box>
          <Box sx={{ width: '50%', flexShrink: 0, display: 'flex', flexDirection: 'column' }}>
            {images.length === 2 ? (
              cell(second!, gridHeight)
            ) : (
              <>
                {cell(second!, gridHeight / 2)}
                <Box sx={{ position: 'relative', height: gridHeight / 2 }}>
                  {cell(third!, gridHeight / 2)}
                  {images.length > 3 && (
                    <Box
                      sx={{
                        position: 'absolute',
                        inset: 0,
                        bgcolor: 'rgba(0, 0, 0, 0.45)',
                        display: 'flex',
                        alignItems: 'center',
                        justifyContent: 'center',
                      }}
                    >
                      <Typography variant="titleLarge" component="span" sx={{ color: '#FFFFFF', m: 0 }}>
                        +{images.length - 2}
                      </Typography>
                    </Box>
                  )}
                </Box>
              </>
            )}
          </Box>
        </>
      )}
    </ButtonBase>
  );
}
