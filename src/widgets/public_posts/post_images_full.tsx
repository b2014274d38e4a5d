import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';

export interface PostImagesFullProps {
  /** Picture addresses, in order. */
  images: readonly string[];
  /** One per picture, "" for none. */
  imageCaptions: readonly string[];
  isEditable: boolean;
}

/** Every picture of a post at full width, each followed by its caption. */
export function PostImagesFull({ images, imageCaptions }: PostImagesFullProps) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column' }}>
      {images.map((url, i) => {
        const caption = imageCaptions[i] ?? '';
        return (
          <Box key={url} sx={{ pb: caption === '' ? '20px' : '35px' }}>
            <Box component="img" src={url} alt="" sx={{ display: 'block', width: '100%', height: 'auto' }} />
            <Box sx={{ height: 10 }} />
            {caption !== '' && (
              <Typography
                variant="bodyMedium"
                component="p"
                sx={{ m: 0, px: '12px', whiteSpace: 'pre-wrap' }}
              >
                {caption}
              </Typography>
            )}
          </Box>
        );
      })}
    </Box>
  );
}
