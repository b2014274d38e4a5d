/*
 * Clips a network image or a fallback icon to a circle of the given size; a null, undefined or
 * empty url takes the fallback, and a changed url remounts the image because it is part of the
 * key.
 */
import Box from '@mui/material/Box';
import Icon from '@mui/material/Icon';
import { CustomNetworkImage } from './custom_network_image';

interface Props {
  url?: string | null;
  size: number;
}

/** A round profile picture, or a person glyph when the user has none. */
export function ProfilePicture({ url, size }: Props) {
  return (
    <Box sx={{ width: size, height: size, borderRadius: '50%', overflow: 'hidden', flexShrink: 0 }}>
      {url ? (
        <CustomNetworkImage key={`${url}LinkedPpPic`} url={url} />
      ) : (
        <Box
          sx={{ width: size, height: size, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
        >
          <Icon aria-label="No profile picture">person</Icon>
        </Box>
      )}
    </Box>
  );
}
