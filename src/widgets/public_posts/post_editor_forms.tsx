import Button from '@mui/material/Button';
import Icon from '@mui/material/Icon';
import InputBase from '@mui/material/InputBase';
import { useTheme } from '@mui/material/styles';
import { PictureError, pickImages } from '../../platform/images';
import { useRead } from '../../platform/ui';
import { CreatePublicPostProvider } from '../../providers/create_public_post_provider';
import { useScreenContext } from '../../utils/screen_context';
import { Utils } from '../../utils/utils';

/** The post's text: grows with what is typed, with no limit; each change goes to the editor's state. */
export function ContentForm() {
  const editor = useRead(CreatePublicPostProvider);
  const theme = useTheme();
  return (
    <InputBase
      multiline
      fullWidth
      defaultValue={editor.content}
      placeholder="Start writing something."
      onChange={(e) => editor.updateContent(e.target.value)}
      inputProps={{ 'aria-label': 'Post text' }}
      sx={{
        px: '12px',
        py: '10px',
        ...theme.typography.bodyLarge,
        '& textarea::placeholder': { color: theme.palette.grey[500], opacity: 1 },
      }}
    />
  );
}

/**
 * The caption under one picture. It writes to the picture it belongs to wherever that picture is
 * by then, and tells nobody: no other view shows a caption while it is typed.
 */
export function CaptionForm({ imageId, caption }: { imageId: number; caption: string }) {
  const editor = useRead(CreatePublicPostProvider);
  const theme = useTheme();
  return (
    <InputBase
      multiline
      fullWidth
      defaultValue={caption}
      placeholder="Image Caption"
      onChange={(e) => editor.setCaption(imageId, e.target.value)}
      inputProps={{ 'aria-label': 'Image Caption' }}
      sx={{
        px: '12px',
        ...theme.typography.bodyMedium,
        '& textarea::placeholder': { color: theme.palette.grey[500], opacity: 1 },
      }}
    />
  );
}

/** Adds pictures from the gallery, any number at once. */
export function AddImageButton() {
  const editor = useRead(CreatePublicPostProvider);
  const context = useScreenContext();

  const addBackgroundImg = async (): Promise<void> => {
    let picked: string[];
    try {
      picked = await pickImages('gallery', { multiple: true });
    } catch (e) {
      // The pick fails whole: none of its pictures is added.
      const notAPicture = e instanceof PictureError && e.code === 'not-a-picture';
      if (!notAPicture) console.warn('Picking pictures failed:', e instanceof Error ? e.message : String(e));
      Utils.showSnack(context, notAPicture ? (e as PictureError).message : 'Something went wrong.');
      return;
    }
    if (picked.length > 0 && context.mounted) editor.storeImages(picked);
  };

  return (
    <Button startIcon={<Icon>add</Icon>} onClick={() => void addBackgroundImg()} sx={{ ml: '4px' }}>
      Add image
    </Button>
  );
}
