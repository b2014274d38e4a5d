import Box from '@mui/material/Box';
import { CustomLoadingIndicator } from './custom_loading_indicator';

/**
 * Lies over a page (its app bar too) while the page's save runs, with the loading indicator in its
 * centre. Taps on it end here: they neither reach the page nor bubble to the page's own handlers.
 */
export function SaveVeil({ opacity, label }: { opacity: number; label?: string }) {
  return (
    <Box
      aria-busy="true"
      aria-label={label}
      onPointerDownCapture={(e) => e.stopPropagation()}
      onClickCapture={(e) => e.stopPropagation()}
      sx={{
        position: 'absolute',
        inset: 0,
        zIndex: (t) => t.zIndex.appBar + 1,
        bgcolor: `rgba(0, 0, 0, ${opacity})`,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <CustomLoadingIndicator hide={false} alignment="center" strokeWidth={4} />
    </Box>
  );
}
