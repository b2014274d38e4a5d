/*
 * Draws one picture in one of three states: spinner, image or a "not loaded" icon. The source
 * comes either straight from a stored address or from a file that is first turned into a URL, and
 * the image's own load and error events then move the state on.
 */
import Box from '@mui/material/Box';
import Icon from '@mui/material/Icon';
import { useState } from 'react';
import { storedPicture, type PostPicture } from '../../models/post/post_picture';
import { useFileUrl } from '../../platform/files';
import { CustomLoadingIndicator } from '../common/custom_loading_indicator';

/**
 * A picture across the full width at its own height: a stored picture by its address, a picked one
 * from its file. A spinner holds a little room while it loads.
 */
export function FullWidthPicture({ picture: given }: { picture: PostPicture | string }) {
  // A plain string is taken as a stored picture's address, so the rest deals with one shape only.
  const picture = typeof given === 'string' ? storedPicture(given) : given;
  // Called for stored pictures too, with undefined, because a hook may not be skipped between
  // drawings.
  const file = useFileUrl(picture.kind === 'file' ? picture.path : undefined);
  const [loaded, setLoaded] = useState(false);
  const [failed, setFailed] = useState(false);
  // Stays undefined until a file's URL is ready, and no image element is drawn before that.
  const src = picture.kind === 'stored' ? picture.url : file.status === 'ready' ? file.url : undefined;
  // Either the image element reported an error or the file was not found; both end in the same
  // icon.
  const missing = failed || (picture.kind === 'file' && file.status === 'missing');
  // The 200 pixels of room go once the image has loaded. After a failure they stay, as the icon is
  // positioned absolutely and gives the box no height.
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
