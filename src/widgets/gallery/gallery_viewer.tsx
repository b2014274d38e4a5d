/*
 * Shows a grid's photos full screen as a swipeable row of pages. openGalleryViewer puts the
 * GalleryViewer into a dialog; Embla moves the pages and reports the selected one, and that index
 * decides which pages hold an ImageView.
 */
import Box from '@mui/material/Box';
import useEmblaCarousel from 'embla-carousel-react';
import { useEffect, useState } from 'react';
import type { GalleryItem } from '../../providers/gallery_images_provider';
import { showDialog } from '../../platform/ui';
import { ImageView, type ImageSource } from './image_view';

const sourceOf = (item: GalleryItem): ImageSource =>
  item.kind === 'storage' ? { storagePath: item.path } : { file: item.path };

/** Every photo of the grid, one per page from the tapped one, without wrapping round. */
function GalleryViewer({ items, start }: { items: readonly GalleryItem[]; start: number }) {
  const [emblaRef, emblaApi] = useEmblaCarousel({ loop: false, startIndex: start, duration: 25 });
  // Starting from the tapped index rather than 0 gives the first render the right pictures, before
  // Embla has reported anything.
  const [shown, setShown] = useState(start);
  useEffect(() => {
    // The API is undefined until the carousel has been set up; the effect runs again once it is
    // there.
    if (!emblaApi) return;
    const onSelect = () => setShown(emblaApi.selectedScrollSnap());
    emblaApi.on('select', onSelect);
    return () => {
      emblaApi.off('select', onSelect);
    };
  }, [emblaApi]);

  // Each item keeps a full-width page even without its picture, so page numbers and item indexes
  // stay equal. With shown at 4, pages 3, 4 and 5 hold pictures; moving on to 6 removes page 4's
  // ImageView, and its zoom with it.
  return (
    <Box sx={{ width: '100%', height: '100%', bgcolor: 'black' }}>
      <Box ref={emblaRef} sx={{ overflow: 'hidden', width: '100%', height: '100%' }}>
        <Box sx={{ display: 'flex', height: '100%', touchAction: 'pan-y' }}>
          {items.map((item, i) => (
            <Box
              key={`${i}\n${item.path}`}
              role="group"
              aria-roledescription="slide"
              aria-label={`Photo ${i + 1} of ${items.length}`}
              aria-current={i === shown || undefined}
              sx={{ flex: '0 0 100%', minWidth: 0, height: '100%' }}
            >
              {/* Only the shown page and its neighbours hold a picture. */}
              {Math.abs(i - shown) <= 1 && <ImageView source={sourceOf(item)} />}
            </Box>
          ))}
        </Box>
      </Box>
    </Box>
  );
}

/** Opens the grid's photos full screen on the tapped one; the back key closes it. */
export function openGalleryViewer(items: readonly GalleryItem[], start: number): Promise<void> {
  return showDialog<void>(() => <GalleryViewer items={items} start={start} />, {
    dialogProps: {
      fullScreen: true,
      slotProps: { paper: { 'aria-label': 'Photo viewer', sx: { bgcolor: 'black', m: 0 } } },
    },
  }).then(() => undefined);
}
