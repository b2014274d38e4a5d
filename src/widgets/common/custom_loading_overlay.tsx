/*
 * Lays a half-transparent layer with a centred spinner over its positioned ancestor while the
 * shared loading state is on. It watches that state, so it appears and goes without props from a
 * parent.
 */
import Box from '@mui/material/Box';
import { LoadingOverlayState } from '../../providers/loading_overlay_state';
import { useWatch } from '../../platform/ui/state_root';
import { CustomLoadingIndicator } from './custom_loading_indicator';

/**
 * Ends the event at the veil, so handlers on elements around it do not react to the tap.
 */
const stop = (e: { stopPropagation(): void; preventDefault(): void }) => {
  e.stopPropagation();
  e.preventDefault();
};

/** The app-wide veil: while it is up, nothing under it (the tab bar included) can be tapped. */
export function CustomLoadingOverlay() {
  const { isLoading } = useWatch(LoadingOverlayState);
  if (!isLoading) return null;
  return (
    <Box
      aria-busy="true"
      onClick={stop}
      onPointerDown={stop}
      onTouchStart={stop}
      sx={{
        position: 'absolute',
        inset: 0,
        // In MUI's default order this layer lies above the app bar but below modals and snackbars.
        zIndex: (theme) => theme.zIndex.drawer,
        backgroundColor: 'rgba(0, 0, 0, 0.26)',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        touchAction: 'none',
      }}
    >
      <CustomLoadingIndicator hide={false} alignment="center" strokeWidth={4} />
    </Box>
  );
}
