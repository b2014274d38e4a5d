import Box from '@mui/material/Box';
import Icon from '@mui/material/Icon';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import type { PostPicture } from '../../models/post/post_picture';
import { useRead } from '../../platform/ui';
import { CreatePublicPostProvider } from '../../providers/create_public_post_provider';
import { FullWidthPicture } from './full_width_picture';
import { CaptionForm } from './post_editor_forms';

export interface PostImagesFullProps {
  /** In order: picture addresses, or in the editor also picked files. */
  images: readonly (string | PostPicture)[];
  /** One per picture, "" for none. */
  imageCaptions: readonly string[];
  /** The editor's form: a delete button on each picture and a caption field under it. */
  isEditable: boolean;
  /**
   * The editor's id of each picture. Its blocks are keyed by them, so that a caption field stays
   * with its picture when one before it goes, and one address twice is two blocks.
   */
  imageIds?: readonly number[];
}

/** Every picture of a post at full width, each followed by its caption. */
export function PostImagesFull({ images, imageCaptions, isEditable, imageIds }: PostImagesFullProps) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column' }}>
      {images.map((picture, i) => {
        const caption = imageCaptions[i] ?? '';
        const id = imageIds?.[i];
        return (
          <Box
            // A shown post's block holds no state of its own: its position and address name it.
            key={id ?? `${i} ${typeof picture === 'string' ? picture : ''}`}
            role={isEditable ? 'group' : undefined}
            aria-label={isEditable ? `Picture ${i + 1}` : undefined}
            sx={{ pb: caption === '' ? '20px' : '35px' }}
          >
            <Box sx={{ position: 'relative' }}>
              <FullWidthPicture picture={picture} />
              {isEditable && <RemovePictureButton index={i} />}
            </Box>
            <Box sx={{ height: 10 }} />
            {isEditable && id !== undefined ? (
              <CaptionForm imageId={id} caption={caption} />
            ) : (
              caption !== '' && (
                <Typography
                  variant="bodyMedium"
                  component="p"
                  sx={{ m: 0, px: '12px', whiteSpace: 'pre-wrap' }}
                >
                  {caption}
                </Typography>
              )
            )}
          </Box>
        );
      })}
    </Box>
  );
}

function RemovePictureButton({ index }: { index: number }) {
  const editor = useRead(CreatePublicPostProvider);
  return (
    <IconButton
      aria-label="Remove picture"
      onClick={() => editor.removeImage(index)}
      sx={{
        position: 'absolute',
        top: 4,
        right: 4,
        color: 'white',
        bgcolor: 'rgba(0, 0, 0, 0.45)',
        '&:hover': { bgcolor: 'rgba(0, 0, 0, 0.6)' },
      }}
    >
      <Icon>delete</Icon>
    </IconButton>
  );
}
