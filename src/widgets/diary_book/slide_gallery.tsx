/*
 * Turns an entry's photos into a swipeable row and opens the tapped one in a full-screen dialog.
 * The outer component settles which list to show, and the inner one runs the carousel on it. Embla
 * owns the scroll position; its select event is copied into state so that a render can enlarge the
 * centred slide. File photos are resolved to a URL first, while addresses go straight to the
 * network image.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import { useTheme } from '@mui/material/styles';
import useEmblaCarousel from 'embla-carousel-react';
import { useEffect, useState } from 'react';
import { useFileUrl } from '../../platform/files';
import { showDialog } from '../../platform/ui';
import { CustomNetworkImage } from '../common/custom_network_image';
import { useExistingFiles } from '../common/diary_card_images';
import { DiaryImageView } from './diary_image_view';

type Props =
  | { imageFiles: readonly string[]; imageUrls?: undefined }
  | { imageUrls: readonly string[]; imageFiles?: undefined };

/** An entry's photos in the diary book: a carousel whose centred page is the largest. */
export function SlideGallery(props: Props) {
  // Hooks must run on each render, so a gallery of addresses calls this too, with an empty list,
  // and ignores the result.
  const existing = useExistingFiles(props.imageFiles ?? []);
  const items = props.imageUrls ?? existing;
  // An undefined list and an empty one both draw nothing, so no empty coloured band is left on the
  // page.
  if (items === undefined || items.length === 0) return null;
  // The joined list serves as the key, so a change of photos mounts new Slides with a new carousel
  // and current back at 0, rather than an index left from the old list.
  return <Slides key={items.join('\n')} items={items} isFiles={props.imageFiles !== undefined} />;
}

function Slides({ items, isFiles }: { items: readonly string[]; isFiles: boolean }) {
  const theme = useTheme();
  const [emblaRef, emblaApi] = useEmblaCarousel({ loop: false, align: 'center' });
  const [current, setCurrent] = useState(0);
  useEffect(() => {
    if (!emblaApi) return;
    const onSelect = () => setCurrent(emblaApi.selectedScrollSnap());
    emblaApi.on('select', onSelect);
    // The listener is removed with the same function that was added; another function would leave
    // it attached.
    return () => {
      emblaApi.off('select', onSelect);
    };
  }, [emblaApi]);

  const open = (item: string): void => {
    void showDialog<void>(() => (isFiles ? <DiaryImageView file={item} /> : <DiaryImageView url={item} />), {
      dialogProps: {
        fullScreen: true,
        slotProps: { paper: { 'aria-label': 'Photo', sx: { bgcolor: 'black', m: 0 } } },
      },
    });
  };

  // A slide takes 60% of the width and the others shrink to 0.7 of that, 42%, leaving the
  // neighbours visible at the sides. The position in each key keeps two equal photos apart.
  return (
    <Box sx={{ bgcolor: theme.palette.tertiary.main, py: '10px' }}>
      <Box ref={emblaRef} sx={{ overflow: 'hidden', height: '35vh' }} data-testid="slide-gallery">
        <Box sx={{ display: 'flex', height: '100%', alignItems: 'center', touchAction: 'pan-y pinch-zoom' }}>
          {items.map((item, i) => (
            <Box
              key={`${i}\n${item}`}
              sx={{
                flex: '0 0 60%',
                minWidth: 0,
                maxHeight: '100%',
                aspectRatio: '16 / 9',
                transform: i === current ? 'scale(1)' : 'scale(0.7)',
                transition: 'transform 250ms ease-out',
              }}
            >
              <Card
                elevation={7}
                sx={{
                  width: '100%',
                  height: '100%',
                  bgcolor: 'rgba(255,255,255,0.7)',
                  boxShadow: `0 4px 10px ${theme.palette.primary.main}`,
                }}
              >
                <ButtonBase
                  aria-label={`Photo ${i + 1} of ${items.length}`}
                  onClick={() => open(item)}
                  sx={{ width: '100%', height: '100%', display: 'flex' }}
                >
                  {isFiles ? <FilePhoto path={item} /> : <CustomNetworkImage url={item} />}
                </ButtonBase>
              </Card>
            </Box>
          ))}
        </Box>
      </Box>
    </Box>
  );
}

function FilePhoto({ path }: { path: string }) {
  const state = useFileUrl(path);
  // Until the URL is ready only the picture is left out; the surrounding button keeps its size and
  // its label, which is why the image's own alt is empty.
  if (state.status !== 'ready') return null;
  return (
    <Box
      component="img"
      src={state.url}
      alt=""
      sx={{ maxWidth: '100%', maxHeight: '100%', objectFit: 'contain' }}
    />
  );
}
