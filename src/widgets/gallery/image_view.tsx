import Box from '@mui/material/Box';
import Icon from '@mui/material/Icon';
import { useEffect, useRef, useState, type MouseEvent } from 'react';
import { GalleryImagesProvider } from '../../providers/gallery_images_provider';
import { useFileUrl } from '../../platform/files';
import { useRead } from '../../platform/ui';
import { SaveImageButton } from './save_image_button';

/** Exactly one picture: a cloud photo by its storage path, a device file, or a web address. */
export type ImageSource = { storagePath: string } | { file: string } | { url: string };

// A second tap within this time (and near the first) is a double tap, not two single ones.
const doubleTapMs = 300;
const doubleTapSlop = 40;

type Resolved = { status: 'waiting' } | { status: 'none' } | { status: 'ready'; src: string; web: boolean };

/** Where the picture is shown from: a web address as given, a file while it exists, a path's address. */
function useResolvedSource(source: ImageSource): Resolved {
  const gallery = useRead(GalleryImagesProvider);
  const storagePath = 'storagePath' in source ? source.storagePath : undefined;
  const fileState = useFileUrl('file' in source ? source.file : undefined);
  const [address, setAddress] = useState<{ path: string; url: string | undefined } | undefined>(() =>
    storagePath === undefined ? undefined : { path: storagePath, url: gallery.getUrl(storagePath) },
  );
  const held = storagePath === undefined ? undefined : address?.path === storagePath ? address : undefined;
  const known = held?.url !== undefined;

  useEffect(() => {
    if (storagePath === undefined || known) return;
    let live = true;
    void gallery.downloadUrl(storagePath).then((url) => {
      if (live) setAddress({ path: storagePath, url });
    });
    return () => {
      live = false;
    };
  }, [gallery, storagePath, known]);

  if ('url' in source) return { status: 'ready', src: source.url, web: true };
  if ('file' in source) {
    if (fileState.status === 'ready') return { status: 'ready', src: fileState.url, web: false };
    return { status: fileState.status === 'loading' ? 'waiting' : 'none' };
  }
  if (held?.url !== undefined) return { status: 'ready', src: held.url, web: true };
  return { status: held === undefined ? 'waiting' : 'none' };
}

/**
 * One picture filling the view, never enlarged, for the gallery's viewer and the chat's pictures. A
 * double tap zooms three times around the tapped point and back; a single tap on a web picture shows
 * or hides its save button.
 */
export function ImageView({ source }: { source: ImageSource }) {
  const resolved = useResolvedSource(source);
  const [showSaveButton, setShowSaveButton] = useState(false);
  const [zoomAt, setZoomAt] = useState<{ x: number; y: number } | undefined>(undefined);
  const lastTap = useRef<{ time: number; x: number; y: number } | undefined>(undefined);
  const singleTap = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const web = resolved.status === 'ready' && resolved.web;

  useEffect(() => () => clearTimeout(singleTap.current), []);

  const onTap = (event: MouseEvent<HTMLDivElement>): void => {
    const box = event.currentTarget.getBoundingClientRect();
    const x = event.clientX - box.left;
    const y = event.clientY - box.top;
    const now = event.timeStamp;
    const last = lastTap.current;
    if (
      last !== undefined &&
      now - last.time <= doubleTapMs &&
      Math.abs(x - last.x) <= doubleTapSlop &&
      Math.abs(y - last.y) <= doubleTapSlop
    ) {
      // The first tap of the pair was no single tap after all.
      clearTimeout(singleTap.current);
      lastTap.current = undefined;
      setZoomAt((zoomed) => (zoomed === undefined ? { x, y } : undefined));
      return;
    }
    lastTap.current = { time: now, x, y };
    clearTimeout(singleTap.current);
    if (web) singleTap.current = setTimeout(() => setShowSaveButton((shown) => !shown), doubleTapMs);
  };

  if (resolved.status !== 'ready') {
    return <PicturePlaceholder broken />;
  }

  return (
    <Box
      onClick={onTap}
      data-testid="image-view"
      sx={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden', userSelect: 'none' }}
    >
      <Box
        data-testid="zoom-layer"
        sx={{
          width: '100%',
          height: '100%',
          transformOrigin: '0 0',
          transform: zoomAt ? `translate(${-2 * zoomAt.x}px, ${-2 * zoomAt.y}px) scale(3)` : 'none',
          transition: 'transform 300ms ease-out',
        }}
      >
        <Box
          component="img"
          src={resolved.src}
          alt="Photo"
          draggable={false}
          sx={{ width: '100%', height: '100%', objectFit: 'scale-down', display: 'block' }}
        />
      </Box>
      {web && showSaveButton && <SaveButtonBar address={resolved.src} />}
    </Box>
  );
}

/** What fills the view while there is no picture to show; a broken one says so. */
export function PicturePlaceholder({ broken }: { broken: boolean }) {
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
      {broken && (
        <Icon aria-label="Broken picture" sx={{ color: 'grey.500', fontSize: 48 }}>
          broken_image
        </Icon>
      )}
    </Box>
  );
}

/** A web picture's save button, centred just above the bottom of the view. */
export function SaveButtonBar({ address }: { address: string }) {
  return (
    <Box
      sx={{
        position: 'absolute',
        left: 0,
        right: 0,
        bottom: '10px',
        display: 'flex',
        justifyContent: 'center',
      }}
    >
      <SaveImageButton address={address} />
    </Box>
  );
}
