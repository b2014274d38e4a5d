/*
 * Draws single photos as cells that fill the space they are given. A cloud photo needs an address
 * first, taken from GalleryImagesProvider if it already has one and otherwise asked for in an
 * effect; a device photo gets its address from useFileUrl. Both show the same grey box while they
 * wait.
 */
import Box from '@mui/material/Box';
import Icon from '@mui/material/Icon';
import { useEffect, useState } from 'react';
import { GalleryImagesProvider } from '../../providers/gallery_images_provider';
import { useFileUrl } from '../../platform/files';
import { useRead } from '../../platform/ui';
import { CustomNetworkImage } from '../common/custom_network_image';

const greyBox = <Box sx={{ width: '100%', height: '100%', bgcolor: 'grey.300' }} />;

/** A cloud photo's cell: grey while its address is asked for, empty when it has none. */
export function NetImageGridItem({ path }: { path: string }) {
  const gallery = useRead(GalleryImagesProvider);
  const [asked, setAsked] = useState<{ path: string; url: string | undefined } | undefined>(() => {
    const url = gallery.getUrl(path);
    return url === undefined ? undefined : { path, url };
  });
  // An answer counts only for the path it was given for. If the cell changes from path a to path
  // b, the entry for a is ignored at once, the cell turns grey and the effect asks for b.
  const held = asked?.path === path ? asked : undefined;
  useEffect(() => {
    // An entry whose url is undefined is an answer too, so a photo without an address is not asked
    // for again and again.
    if (held !== undefined) return;
    let live = true;
    void gallery.downloadUrl(path).then((url) => {
      // The flag is cleared when the path changes or the cell goes away, so a late answer for a
      // cannot overwrite the one for b.
      if (live) setAsked({ path, url });
    });
    return () => {
      live = false;
    };
  }, [gallery, path, held]);
  if (held === undefined) return greyBox;
  if (held.url === undefined) return <Box data-testid="no-address" sx={{ width: '100%', height: '100%' }} />;
  return <CustomNetworkImage url={held.url} />;
}

/** A device photo's cell: grey while it is looked for, the broken-picture icon when it is gone. */
export function FileImageGridItem({ path }: { path: string }) {
  const state = useFileUrl(path);
  if (state.status === 'loading') return greyBox;
  if (state.status === 'missing') {
    return (
      <Box
        sx={{
          width: '100%',
          height: '100%',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <Icon aria-label="Broken picture" sx={{ color: 'grey.500' }}>
          broken_image
        </Icon>
      </Box>
    );
  }
  return (
    <Box
      component="img"
      src={state.url}
      alt=""
      sx={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
    />
  );
}
