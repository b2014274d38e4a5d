import Box from '@mui/material/Box';
import Icon from '@mui/material/Icon';
import IconButton from '@mui/material/IconButton';
import { useState } from 'react';
import type { PostPicture } from '../../models/post/post_picture';
import { useFileUrl } from '../../platform/files';
import { useWatch } from '../../platform/ui';
import { CreatePublicPostProvider } from '../../providers/create_public_post_provider';
import { CustomLoadingIndicator } from '../common/custom_loading_indicator';
import { CaptionForm } from './post_editor_forms';

/**
 * A picture across the full width at its own height: a stored picture by its address, a picked one
 * from its file. A spinner holds a little room while it loads.
 */
export function FullWidthPicture({ picture }: { picture: PostPicture }) {
  const file = useFileUrl(picture.kind === 'file' ? picture.path : undefined);
  const [loaded, setLoaded] = useState(false);
  const [failed, setFailed] = useState(false);
  const src = picture.kind === 'stored' ? picture.url : file.status === 'ready' ? file.url : undefined;
  const missing = failed || (picture.kind === 'file' && file.status === 'missing');
  return (
    <Box sx={{ position: 'relative', width: '100%', minHeight: loaded ? 0 : 200, bgcolor: 'action.hover' }}>
      {src !== undefined && !missing && (
        <Box
          component="img"
          src={src}
          alt=""
          decoding="async"
          onLoad={() => setLoaded(true)}
          onError={() => setFailed(true)}
          sx={{ display: 'block', width: '100%', height: 'auto', objectFit: 'cover' }}
        />
      )}
      {!loaded && !missing && (
        <Box sx={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center' }}>
          <CustomLoadingIndicator hide={false} alignment="center" size={20} strokeWidth={3.5} />
        </Box>
      )}
      {missing && (
        <Box sx={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center' }}>
          <Icon aria-label="Picture not loaded">wifi_off</Icon>
        </Box>
      )}
    </Box>
  );
}

/**
 * The editor's pictures, one block each in order: the picture with its delete button, and its
 * caption field. Redrawn on every change of the editor's state; a block keeps its caption field
 * for as long as its picture stays, also when pictures before it go.
 */
export function EditablePostImages() {
  const editor = useWatch(CreatePublicPostProvider);
  const { images, imageCaptions, imageIds } = editor;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column' }}>
      {images.map((picture, index) => {
        const id = imageIds[index]!;
        const caption = imageCaptions[index] ?? '';
        return (
          <Box key={id} role="group" aria-label={`Picture ${index + 1}`}>
            <Box sx={{ position: 'relative' }}>
              <FullWidthPicture picture={picture} />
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
            </Box>
            <Box sx={{ height: 10 }} />
            <CaptionForm imageId={id} caption={caption} />
            <Box sx={{ height: caption === '' ? 20 : 35 }} />
          </Box>
        );
      })}
    </Box>
  );
}
