import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Calendar } from '../../providers/calendar';
import { GalleryImagesProvider, type GalleryOpening } from '../../providers/gallery_images_provider';
import { useUserId } from '../../providers/user_id_provider';
import { useRead, useWatch } from '../../platform/ui';
import { Utils } from '../../utils/utils';
import { useScreenContext } from '../../utils/screen_context';
import { CustomLoadingIndicator } from '../../widgets/common/custom_loading_indicator';
import { useElementSize } from '../../widgets/daily_journal/use_element_size';
import { openGalleryViewer } from '../../widgets/gallery/gallery_viewer';
import { FileImageGridItem, NetImageGridItem } from '../../widgets/gallery/grid_items';
import { PageBar } from '../../widgets/common/page_bar';

const columns = 4;
const gap = 3.5;
const bottomSpace = 25;

/** The next batch is gathered once the grid's end is this close, in screen heights. */
const nearEnd = 0.5;

/** Every photo of the journal, month by month, oldest first, in a grid that loads as it scrolls. */
export function GalleryScreen() {
  const gallery = useWatch(GalleryImagesProvider);
  const calendar = useRead(Calendar);
  const uid = useUserId()?.uid;
  const context = useScreenContext();
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  const opening = useRef<GalleryOpening | undefined>(undefined);
  // After a failed batch, only the user's own scrolling asks again.
  const stalled = useRef(false);

  const report = useCallback(
    (ok: boolean) => {
      if (!ok) {
        stalled.current = true;
        Utils.showSnack(context, 'Something went wrong.');
      }
    },
    [context],
  );

  const gatherIfNearEnd = useCallback(() => {
    const look = (): void => {
      const open = opening.current;
      if (!scroller || !open || open.isGathering || !open.hasMore || stalled.current) return;
      if (gallery.gridItems.length === 0) return;
      const left = scroller.scrollHeight - scroller.scrollTop - scroller.clientHeight;
      if (left > nearEnd * window.innerHeight) return;
      void open.gatherMore().then((ok) => {
        report(ok);
        // Look again: the batch was drawn before its gathering had ended, and an empty one draws nothing.
        if (ok && context.mounted) look();
      });
    };
    look();
  }, [scroller, gallery, report, context]);

  const gatherRef = useRef(gatherIfNearEnd);
  useEffect(() => {
    const open = gallery.openGallery(calendar, uid);
    opening.current = open;
    stalled.current = false;
    void open.start().then((ok) => {
      report(ok);
      if (ok) gatherRef.current();
    });
    return () => open.close();
  }, [gallery, calendar, uid, report]);

  // A batch that leaves the grid's end on screen is followed by the next, without waiting for a
  // scroll that cannot come.
  useLayoutEffect(() => {
    gatherRef.current = gatherIfNearEnd;
    gatherIfNearEnd();
  }, [gallery.gridItems, gatherIfNearEnd]);

  let body;
  if (gallery.isLoading) {
    body = (
      <Box sx={{ height: '100%', display: 'flex', alignItems: 'center' }}>
        <CustomLoadingIndicator hide={false} alignment="center" strokeWidth={4} />
      </Box>
    );
  } else if (gallery.gridItems.length === 0) {
    body = (
      <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <Typography variant="bodyLarge">Your diary photos</Typography>
      </Box>
    );
  }

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <PageBar title="Gallery" />
      <Box
        ref={setScroller}
        data-testid="gallery-scroller"
        onScroll={() => {
          stalled.current = false;
          gatherIfNearEnd();
        }}
        sx={{ flex: 1, minHeight: 0, overflowY: 'auto', position: 'relative' }}
      >
        {body ?? <PhotoGrid scroller={scroller} />}
      </Box>
    </Box>
  );
}

/**
 * Four square columns. Only the rows near the view are built, so a long gallery scrolls smoothly
 * and asks for the addresses of the photos being looked at only.
 */
function PhotoGrid({ scroller }: { scroller: HTMLDivElement | null }) {
  const gallery = useWatch(GalleryImagesProvider);
  const { width, height } = useElementSize(scroller);
  const items = gallery.gridItems;
  const cell = Math.max(0, (width - gap * (columns - 1)) / columns);
  const pitch = cell + gap;
  const rows = Math.ceil(items.length / columns);
  const [firstRow, setFirstRow] = useState(0);
  // Rows built past each edge of the view, so that a frame of scrolling seldom builds new ones.
  const overscan = pitch > 0 ? Math.ceil(height / pitch) : 0;
  const visibleRows = pitch > 0 ? Math.ceil(height / pitch) + 1 : rows;

  useEffect(() => {
    if (!scroller || pitch <= 0) return;
    let frame = 0;
    const onScroll = () => {
      cancelAnimationFrame(frame);
      frame = requestAnimationFrame(() => {
        // Moved in steps of a few rows, so a scroll frame mostly changes nothing.
        const top = Math.floor(scroller.scrollTop / pitch);
        const step = Math.max(1, Math.floor(overscan / 2));
        setFirstRow(Math.floor(top / step) * step);
      });
    };
    onScroll();
    scroller.addEventListener('scroll', onScroll, { passive: true });
    return () => {
      cancelAnimationFrame(frame);
      scroller.removeEventListener('scroll', onScroll);
    };
  }, [scroller, pitch, overscan]);

  // Before the grid is laid out there is no view to build near: every row is built.
  const laidOut = width > 0 && height > 0;
  const from = laidOut ? Math.max(0, firstRow - overscan) : 0;
  const to = laidOut ? Math.min(rows, firstRow + visibleRows + overscan * 2) : rows;
  const cells = [];
  for (let index = from * columns; index < Math.min(items.length, to * columns); index++) {
    const item = items[index]!;
    const row = Math.floor(index / columns);
    const column = index % columns;
    cells.push(
      <ButtonBase
        key={index}
        aria-label={`Photo ${index + 1}`}
        onClick={() => void openGalleryViewer(gallery.gridItems, index)}
        sx={{
          position: 'absolute',
          top: row * pitch,
          left: column * pitch,
          width: cell,
          height: cell,
          overflow: 'hidden',
        }}
      >
        {item.kind === 'storage' ? (
          <NetImageGridItem path={item.path} />
        ) : (
          <FileImageGridItem path={item.path} />
        )}
      </ButtonBase>,
    );
  }
  return (
    <Box
      data-testid="photo-grid"
      sx={{ position: 'relative', height: rows > 0 ? rows * pitch - gap + bottomSpace : 0 }}
    >
      {cells}
    </Box>
  );
}
