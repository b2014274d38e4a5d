/*
 * Shows a single photo from a stored file or a web address and turns pointer events into a zoom
 * and an offset. Finger positions and the pinch's starting point live in refs, since they change
 * between renders and draw nothing themselves; only the resulting view is state. Each move is
 * worked out from the pinch's start, not from the previous move, so rounding does not build up.
 */
import Box from '@mui/material/Box';
import { useRef, useState, type PointerEvent } from 'react';
import { useFileUrl } from '../../platform/files';
import { PicturePlaceholder, SaveButtonBar } from '../gallery/image_view';

/**
 * The undefined halves make the compiler refuse both sources at once, and let the code test
 * props.url to tell a cloud photo from a file.
 */
type Props = { file: string; url?: undefined } | { url: string; file?: undefined };

interface View {
  scale: number;
  x: number;
  y: number;
}

const plain: View = { scale: 1, x: 0, y: 0 };
const maxScale = 5;

const distance = (a: { x: number; y: number }, b: { x: number; y: number }): number =>
  Math.hypot(a.x - b.x, a.y - b.y);

/**
 * One photo of an entry filling the view, zoomed and moved with two fingers. A tap on a cloud photo
 * shows or hides its save button.
 */
export function DiaryImageView(props: Props) {
  const fileState = useFileUrl(props.file);
  const src = props.url ?? (fileState.status === 'ready' ? fileState.url : undefined);
  const [showSaveButton, setShowSaveButton] = useState(false);
  const [view, setView] = useState<View>(plain);
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  const pinch = useRef<{ distance: number; mid: { x: number; y: number }; start: View } | undefined>(
    undefined,
  );
  // Set by a second finger and cleared by the next first finger. It outlives the pinch on purpose,
  // because the click event comes after the pointer has been lifted.
  const moved = useRef(false);

  const startPinch = (): void => {
    const [a, b] = [...pointers.current.values()];
    if (a === undefined || b === undefined) return;
    pinch.current = {
      distance: distance(a, b),
      mid: { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 },
      start: view,
    };
  };

  const onPointerDown = (event: PointerEvent<HTMLDivElement>): void => {
    pointers.current.set(event.pointerId, { x: event.clientX, y: event.clientY });
    if (pointers.current.size === 1) moved.current = false;
    if (pointers.current.size === 2) {
      moved.current = true;
      event.currentTarget.setPointerCapture?.(event.pointerId);
      startPinch();
    }
  };

  const onPointerMove = (event: PointerEvent<HTMLDivElement>): void => {
    if (!pointers.current.has(event.pointerId)) return;
    // Setting a known key keeps its place in the Map, so the first two entries remain the same
    // pair of fingers throughout the gesture, even with a third one down.
    pointers.current.set(event.pointerId, { x: event.clientX, y: event.clientY });
    const started = pinch.current;
    const [a, b] = [...pointers.current.values()];
    if (started === undefined || a === undefined || b === undefined) return;
    const mid = { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 };
    // Fingers that start 100 apart and reach 250 turn scale 1 into 2.5; from a start of 3 the
    // result would be 7.5 and is held at 5.
    const scale = Math.min(maxScale, Math.max(1, (started.start.scale * distance(a, b)) / started.distance));
    // Back at scale 1 the offset is dropped too, so the photo returns to its place. Otherwise it
    // follows the midpoint: a start x of 10 and a midpoint moving from 150 to 170 give 30.
    setView(
      scale === 1
        ? plain
        : { scale, x: started.start.x + mid.x - started.mid.x, y: started.start.y + mid.y - started.mid.y },
    );
  };

  const onPointerEnd = (event: PointerEvent<HTMLDivElement>): void => {
    pointers.current.delete(event.pointerId);
    if (pointers.current.size < 2) pinch.current = undefined;
    // When a third finger lifts, the remaining pair may be a different one, so the pinch starts
    // afresh from the current view and the photo does not jump.
    if (pointers.current.size === 2) startPinch();
  };

  if (src === undefined) {
    return <PicturePlaceholder broken={fileState.status === 'missing' && props.file !== undefined} />;
  }

  return (
    <Box
      data-testid="diary-image-view"
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
      onClick={() => {
        // The end of a pinch is no tap.
        if (props.url !== undefined && !moved.current) setShowSaveButton((shown) => !shown);
      }}
      sx={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden', touchAction: 'none' }}
    >
      <Box
        component="img"
        src={src}
        alt="Photo"
        draggable={false}
        sx={{
          width: '100%',
          height: '100%',
          objectFit: 'contain',
          display: 'block',
          transform: `translate(${view.x}px, ${view.y}px) scale(${view.scale})`,
        }}
      />
      {props.url !== undefined && showSaveButton && <SaveButtonBar address={props.url} />}
    </Box>
  );
}
