/*
 * Draws a full-screen couple page and turns a sideways drag on it into a page change. CouplePage
 * lays the background under a column of title, heart, date and bottom panel, whose flex shares of
 * 10, 52, 11 and 27 add up to 100. The pointer handlers share one ref from press to release, and
 * the provider is asked for another page only at the release. The page and its background each
 * watch KestrumProvider, so both follow a change of page.
 */
import Box from '@mui/material/Box';
import { useRef, type PointerEvent } from 'react';
import { ScopedRoot, useWatch } from '../../platform/ui';
import { KestrumProvider } from '../../providers/kestrum_provider';
import { KestrumTabState } from '../../providers/kestrum_tab_state';
import { CustomNetworkImage } from '../../widgets/common/custom_network_image';
import { ScreenTitle } from '../../widgets/common/screen_title';
import { BottomGlass } from '../../widgets/kestrum/bottom_glass';
import { LocalPicture } from '../../widgets/kestrum/local_picture';
import { LoveDate } from '../../widgets/kestrum/love_date';
import { MiddleHeart } from '../../widgets/kestrum/middle_heart';

const defaultBackground = 'assets/images/VudaZevazBG.webp';

/** A move of more than this many pixels along the drag sets which way the drag turns the page. */
const swipeStep = 3;

/** The "Love Counter" tab: the shown couple page, full screen; a sideways swipe turns the page. */
export function KestrumScreen() {
  return (
    <ScopedRoot types={[KestrumTabState]}>
      <CouplePage />
    </ScopedRoot>
  );
}

function CouplePage() {
  const kestrum = useWatch(KestrumProvider);
  // The drag in progress, or null when there is none. A ref is enough because nothing drawn
  // depends on it. `x` is the last position seen, and `direction` stays null until a single move
  // passes swipeStep.
  const drag = useRef<{ id: number; x: number; direction: -1 | 1 | null } | null>(null);

  const onPointerDown = (event: PointerEvent): void => {
    // Button 0 is the main mouse button and also a touch or pen contact; a press of another button
    // starts no drag.
    if (event.button !== 0) return;
    drag.current = { id: event.pointerId, x: event.clientX, direction: null };
  };
  const onPointerMove = (event: PointerEvent): void => {
    const held = drag.current;
    // Moves count only for the pointer that went down last, so a second finger cannot mix its
    // positions into this drag.
    if (!held || held.id !== event.pointerId) return;
    const moved = event.clientX - held.x;
    // Moving `x` along makes `moved` the step since the last event, not the whole distance. From
    // 100, events at 102, 104 and 110 give steps of 2, 2 and 6, and only the 6 sets a direction.
    held.x = event.clientX;
    // The last large move decides: right shows the previous page, left the next one.
    if (moved > swipeStep) held.direction = -1;
    else if (moved < -swipeStep) held.direction = 1;
  };
  const onPointerEnd = (event: PointerEvent): void => {
    const held = drag.current;
    if (!held || held.id !== event.pointerId) return;
    drag.current = null;
    // A tap leaves the direction null and turns nothing, nor does a swipe when there are no extra
    // pages.
    if (held.direction !== null && kestrum.extraPages.length > 0) kestrum.changePageIndex(held.direction);
  };

  return (
    <Box
      data-testid="couple-page"
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={() => (drag.current = null)}
      sx={(theme) => ({
        position: 'absolute',
        inset: 0,
        overflow: 'hidden',
        // Vertical scrolling stays the browser's; sideways drags come here.
        touchAction: 'pan-y',
        userSelect: 'none',
        background: `linear-gradient(to bottom, ${theme.palette.surfaceTint || theme.palette.primary.main}, ${theme.palette.tertiary.main || theme.palette.secondary.main})`,
      })}
    >
      <Background />
      <Box
        sx={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          flexDirection: 'column',
          pt: 'env(safe-area-inset-top, 0px)',
        }}
      >
        <Box sx={{ flex: 10, minHeight: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <Box sx={{ width: '100%' }}>
            <ScreenTitle title={kestrum.pageTitleName} glow />
          </Box>
        </Box>
        <Box sx={{ flex: 52, minHeight: 0 }}>
          <MiddleHeart />
        </Box>
        <Box sx={{ flex: 11, minHeight: 0 }}>
          <LoveDate />
        </Box>
        <Box sx={{ flex: 27, minHeight: 0 }}>
          <BottomGlass />
        </Box>
      </Box>
    </Box>
  );
}

function Background() {
  const kestrum = useWatch(KestrumProvider);
  let picture;
  if (kestrum.isFromCloud) {
    const url = kestrum.bgImgUrl;
    // While a cloud page without a url is still loading, `picture` stays undefined and the page's
    // gradient shows through. The default picture comes only once loading has ended without a url,
    // so it does not flash up first.
    if (url !== undefined) picture = <CustomNetworkImage url={url} />;
    else if (!kestrum.isCloudLoading) picture = <DefaultBackground />;
  } else {
    const file = kestrum.backGroundPicture;
    picture = file !== undefined ? <LocalPicture path={file} alt="Page background" /> : <DefaultBackground />;
  }
  return (
    <Box data-testid="page-background" sx={{ position: 'absolute', inset: 0 }}>
      {picture}
    </Box>
  );
}

/**
 * Vite's base URL is put before the path so that the picture is also found when the app is served
 * from a subfolder. The empty alt marks it as decoration for screen readers.
 */
function DefaultBackground() {
  return (
    <Box
      component="img"
      src={`${import.meta.env.BASE_URL}${defaultBackground}`}
      alt=""
      decoding="async"
      sx={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'contain' }}
    />
  );
}
