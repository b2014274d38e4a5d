import { useState } from 'react';
import Box from '@mui/material/Box';
import Icon from '@mui/material/Icon';
import { CustomLoadingIndicator } from './custom_loading_indicator';

interface Props {
  url: string;
}

/**
 * A remote picture covering its box. Caching is the browser's: the cloud serves pictures as immutable, so a
 * picture seen once is not fetched again.
 */
export function CustomNetworkImage({ url }: Props) {
  // A new address starts over from the placeholder.
  return <NetworkImage key={url} url={url} />;
}

function NetworkImage({ url }: Props) {
  const [status, setStatus] = useState<'loading' | 'loaded' | 'failed'>('loading');
  return (
    <Box sx={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden' }}>
      {status !== 'failed' && (
        <Box
          component="img"
          src={url}
          alt=""
          decoding="async"
          onLoad={() => setStatus('loaded')}
          onError={() => setStatus('failed')}
          sx={{
            position: 'absolute',
            inset: 0,
            width: '100%',
            height: '100%',
            objectFit: 'cover',
            visibility: status === 'loaded' ? 'visible' : 'hidden',
          }}
        />
      )}
      {status === 'loading' && (
        <Box sx={centred}>
          <CustomLoadingIndicator
            hide={false}
            height={40}
            size={20}
            strokeWidth={3.5}
            alignment="bottomCenter"
          />
        </Box>
      )}
      {status === 'failed' && (
        <Box sx={centred}>
          <Icon aria-label="Picture not loaded">wifi_off</Icon>
        </Box>
      )}
    </Box>
  );
}

const centred = {
  position: 'absolute',
  inset: 0,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
} as const;
