import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import useEmblaCarousel from 'embla-carousel-react';
import { useEffect, useMemo, useRef, useState } from 'react';
import { fileStore, useFileUrl } from '../../platform/files';
import { CustomNetworkImage } from './custom_network_image';
import { keepCarouselViewportStill } from './carousel_viewport';

const advanceEveryMs = 4000;

type Props =
  | { imageFiles: readonly string[]; imageUrls?: undefined }
  | { imageUrls: readonly string[]; imageFiles?: undefined };

interface Kept {
  /** The list as it was given, to tell a new list from the one held. */
  given: string;
  shown: readonly string[];
}

/**
 * A diary card's photos, 16:9, as a carousel with page dots. Local files that are gone from the
 * device are left out; with none left the strip takes no room at all.
 */
export function DiaryCardImages(props: Props) {
  if (props.imageUrls !== undefined) return <UrlStrip imageUrls={props.imageUrls} />;
  return <FileStrip imageFiles={props.imageFiles} />;
}

function UrlStrip({ imageUrls }: { imageUrls: readonly string[] }) {
  // A new list of the same addresses keeps the carousel where it is.
  const key = imageUrls.join('\n');
  const urls = useMemo(() => key.split('\n'), [key]);
  if (imageUrls.length === 0) return null;
  return <PhotoCarousel key={key} items={urls} isFiles={false} />;
}

function FileStrip({ imageFiles }: { imageFiles: readonly string[] }) {
  const shown = useExistingFiles(imageFiles);
  if (shown === undefined) return <Box sx={{ width: '100%', aspectRatio: '16 / 9' }} />;
  if (shown.length === 0) return null;
  return <PhotoCarousel key={shown.join('\n')} items={shown} isFiles />;
}

/**
 * The photo files of the list that still exist on the device, in order; none while they are being
 * looked for. A check that ends after the list changed is dropped: it answers for another list.
 */
export function useExistingFiles(files: readonly string[]): readonly string[] | undefined {
  const key = files.join('\n');
  const [kept, setKept] = useState<Kept | undefined>(undefined);
  useEffect(() => {
    let live = true;
    const list = key === '' ? [] : key.split('\n');
    void _checkAndFilterImages(list).then((shown) => {
      if (live) setKept({ given: key, shown });
    });
    return () => {
      live = false;
    };
  }, [key]);
  return kept?.given === key ? kept.shown : undefined;
}

/** The files that still exist, asked one after the other; one whose check fails counts as gone. */
async function _checkAndFilterImages(files: readonly string[]): Promise<string[]> {
  const existing: string[] = [];
  for (const file of files) {
    const exists = await fileStore()
      .exists(file)
      .catch(() => false);
    if (exists) existing.push(file);
  }
  return existing;
}

function PhotoCarousel({ items, isFiles }: { items: readonly string[]; isFiles: boolean }) {
  const theme = useTheme();
  const count = items.length;
  const moving = count !== 1;
  const [emblaRef, emblaApi] = useEmblaCarousel({ loop: moving, duration: 40, watchDrag: true });
  const [currentIndex, setCurrentIndex] = useState(0);
  const touched = useRef(false);

  useEffect(() => {
    if (!emblaApi) return;
    const onSelect = () => setCurrentIndex(emblaApi.selectedScrollSnap());
    emblaApi.on('select', onSelect);
    const pointerDown = () => (touched.current = true);
    const pointerUp = () => (touched.current = false);
    emblaApi.on('pointerDown', pointerDown);
    emblaApi.on('pointerUp', pointerUp);
    return () => {
      emblaApi.off('select', onSelect);
      emblaApi.off('pointerDown', pointerDown);
      emblaApi.off('pointerUp', pointerUp);
    };
  }, [emblaApi]);

  useEffect(() => {
    if (!emblaApi || !moving) return;
    const timer = setInterval(() => {
      if (!touched.current) emblaApi.scrollNext();
    }, advanceEveryMs);
    return () => clearInterval(timer);
  }, [emblaApi, moving]);

  return (
    <Box
      sx={{
        position: 'relative',
        width: '100%',
        aspectRatio: '16 / 9',
        borderTopLeftRadius: 25,
        borderTopRightRadius: 25,
        overflow: 'hidden',
      }}
    >
      <Box
        ref={emblaRef}
        onScroll={keepCarouselViewportStill}
        sx={{ overflow: 'hidden', width: '100%', height: '100%' }}
      >
        <Box sx={{ display: 'flex', height: '100%', touchAction: 'pan-y pinch-zoom' }}>
          {items.map((item, i) => (
            <Box
              key={`${item}\n${i}`}
              role="img"
              aria-label={`Photo ${i + 1} of ${count}`}
              sx={{ flex: '0 0 100%', minWidth: 0, height: '100%', position: 'relative' }}
            >
              {isFiles ? (
                <FilePhoto path={item} />
              ) : (
                <CustomNetworkImage key={`${item}DiaryCard`} url={item} />
              )}
            </Box>
          ))}
        </Box>
      </Box>
      {moving && (
        <Box
          aria-hidden="true"
          data-testid="photo-dots"
          sx={{
            position: 'absolute',
            bottom: 0,
            left: 0,
            right: 0,
            display: 'flex',
            justifyContent: 'center',
          }}
        >
          {items.map((item, i) => (
            <Box
              key={`${item}\n${i}`}
              data-current={i === currentIndex || undefined}
              sx={{
                width: 9,
                height: 9,
                m: '6px',
                borderRadius: '50%',
                bgcolor: i === currentIndex ? theme.palette.primary.main : 'grey.500',
              }}
            />
          ))}
        </Box>
      )}
    </Box>
  );
}

function FilePhoto({ path }: { path: string }) {
  const state = useFileUrl(path);
  if (state.status !== 'ready') return <Box sx={{ width: '100%', height: '100%', bgcolor: 'grey.200' }} />;
  return (
    <Box
      component="img"
      src={state.url}
      alt=""
      sx={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }}
    />
  );
}
