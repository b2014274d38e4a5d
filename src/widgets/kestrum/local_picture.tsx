import Box from '@mui/material/Box';
import { useFileUrl } from '../../platform/files';

/** A stored picture covering its box; nothing while it loads or when the file is gone. */
export function LocalPicture({ path, alt = '' }: { path: string | undefined; alt?: string }) {
  const state = useFileUrl(path);
  if (state.status !== 'ready') return null;
  return (
    <Box
      component="img"
      src={state.url}
      alt={alt}
      decoding="async"
      sx={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }}
    />
  );
}
