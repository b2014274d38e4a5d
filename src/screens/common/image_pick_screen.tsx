/*
 * Lets the user take or choose one picture, crop it, and keep a copy in the documents folder,
 * whose path is handed to the page below as the result of the pop. Picking fills `picked`,
 * cropping fills `cropped`, and the preview and the save both use `shown`, which prefers the crop.
 * Picking, cropping and saving run through `once`, so they share one busy flag and cannot overlap.
 * Because the page can be left while one of them waits, they check `context.mounted` before acting
 * on a result.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Icon from '@mui/material/Icon';
import { useTheme } from '@mui/material/styles';
import { useRef, useState, type ReactNode } from 'react';
import { documentsDirectory, fileNameOf, fileStore, joinPath, useFileUrl } from '../../platform/files';
import { openCropEditor, pickImage, type PictureSource } from '../../platform/images';
import { appNavigator } from '../../platform/ui';
import { useScreenContext } from '../../utils/screen_context';
import { Utils } from '../../utils/utils';

interface Props {
  /** A circle of a square picture (a face); otherwise a rectangle of the screen above the bottom bar. */
  circular: boolean;
}

const failed = 'Something went wrong.';

/**
 * Logs the message of an Error and the string form of anything else thrown; the user sees just the
 * fixed text in the snack.
 */
function logFailure(what: string, e: unknown): void {
  console.warn(`${what} failed:`, e instanceof Error ? e.message : String(e));
}

/**
 * Takes or chooses one picture, lets the user crop it, and closes with a copy of it in the
 * documents folder; with nothing after "Go Back" or the back key.
 */
export function ImagePickScreen({ circular }: Props) {
  const theme = useTheme();
  const context = useScreenContext();
  // Taken from the first render and kept: a later change of the prop switches neither the layout
  // nor the crop shape.
  const [isFace] = useState(circular);
  // The picture as picked stays here even after a crop, so editing again starts from the whole
  // picture and not from the last crop.
  const [picked, setPicked] = useState<string | null>(null);
  const [cropped, setCropped] = useState<string | null>(null);
  const page = useRef<HTMLDivElement>(null);
  // A ref and not state, because a second tap can come before the next render, when a state value
  // read by the handler would still be the old one.
  const busy = useRef(false);
  // Once saved, the page is closing: nothing more may close the page under it.
  const closed = useRef(false);
  // Used twice, for the height of the drawn bar and for the crop ratio in `edit`; the two must
  // agree, or the crop would not match the preview area. An icon size of 24 would give a bar of
  // 60.
  const barHeight = 2.5 * theme.iconSize;
  const shown = cropped ?? picked;

  /** Runs one action at a time: a second tap while a pick, crop or save is under way does nothing. */
  const once = (action: () => Promise<void>) => async () => {
    if (busy.current || closed.current) return;
    busy.current = true;
    try {
      await action();
    } finally {
      // Runs also when the action returns early, so a cancelled pick or crop frees the buttons
      // again.
      busy.current = false;
    }
  };

  const pick = (source: PictureSource) =>
    once(async () => {
      try {
        const path = await pickImage(source, { imageQuality: 70 });
        // No path leaves the state as it was, and a page that has gone takes no result.
        if (path === null || !context.mounted) return;
        setPicked(path);
        // A crop left from an earlier picture would win over the new one in `shown`.
        setCropped(null);
      } catch (e) {
        // Not a picture, or unreadable: the user chooses again.
        logFailure('Picking a picture', e);
        Utils.showSnack(context, failed);
      }
    });

  const edit = once(async () => {
    if (picked === null) return;
    const box = page.current?.getBoundingClientRect();
    const width = box?.width ?? window.innerWidth;
    // The preview fills the page above the bar, so the bar is taken off: a page of 400 by 800 with
    // a bar of 60 asks for 400 to 740. `Math.max(1, height)` below keeps the ratio positive when
    // the page is no taller than the bar. A face ignores both sizes and uses 1 to 1.
    const height = (box?.height ?? window.innerHeight) - barHeight;
    try {
      const path = await openCropEditor(picked, {
        circle: isFace,
        aspectRatio: isFace ? { x: 1, y: 1 } : { x: width, y: Math.max(1, height) },
        lockAspectRatio: isFace,
        toolbarColor: '#FFFFFF',
        toolbarWidgetColor: theme.palette.primary.main,
        activeControlsColor: theme.palette.primary.main,
      });
      // A null result keeps the crop made before, if there was one.
      if (path !== null && context.mounted) setCropped(path);
    } catch (e) {
      logFailure('Cropping a picture', e);
      Utils.showSnack(context, failed);
    }
  });

  const remove = () => {
    // Clearing during a crop would let the crop's result arrive afterwards and be shown with no
    // picked picture behind it.
    if (busy.current) return;
    setPicked(null);
    setCropped(null);
  };

  const save = once(async () => {
    if (shown === null) return;
    // The temporary name is the platform's own and unique; the user's file name is never used.
    const kept = joinPath(documentsDirectory, fileNameOf(shown));
    try {
      // Finished before the pop, so the path handed back names a complete copy. After a failure
      // the page stays open with its picture, and Save can be tapped again.
      await fileStore().copy(shown, kept);
    } catch (e) {
      logFailure('Keeping the picture', e);
      Utils.showSnack(context, failed);
      return;
    }
    // "Go Back" works during the copy; popping after that would close whichever page is on top by
    // then.
    if (!context.mounted) return;
    // Set before `once` clears `busy`, so taps that arrive while the page closes are still
    // refused.
    closed.current = true;
    appNavigator.pop(kept);
  });

  const buttons = (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      {picked === null ? (
        <>
          <PickButton icon="photo_camera" label="Take a picture." onClick={pick('camera')} />
          <PickButton icon="photo_library" label="Choose from gallery." onClick={pick('gallery')} />
        </>
      ) : (
        <>
          <PickButton icon="edit" label="Edit Image" onClick={edit} />
          <PickButton icon="delete" label="Delete Image" onClick={remove} />
          <PickButton icon="save" label="Save Image" onClick={save} />
        </>
      )}
    </Box>
  );

  // Not run through `once`, so the page can be left while a pick, crop or save is still waiting.
  const goBack = (
    <Button
      variant="text"
      startIcon={<Icon>arrow_back</Icon>}
      onClick={() => appNavigator.pop()}
      sx={{ ml: '10px' }}
    >
      Go Back
    </Button>
  );

  if (isFace) {
    return (
      <Box
        ref={page}
        component="main"
        aria-label="Pick a picture"
        sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}
      >
        <Box
          sx={{
            flex: 1,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <Box
            data-testid="picked-preview"
            sx={{
              width: 100,
              height: 100,
              borderRadius: '50%',
              overflow: 'hidden',
              bgcolor: 'primary.main',
            }}
          >
            <Picture path={shown} />
          </Box>
          <Box sx={{ height: 20 }} />
          {buttons}
        </Box>
        <Box sx={{ alignSelf: 'flex-start' }}>{goBack}</Box>
        <Box sx={{ height: 10 }} />
      </Box>
    );
  }

  // Both layers fill the same area, and the buttons come later in the tree, so they are drawn over
  // the picture.
  return (
    <Box
      ref={page}
      component="main"
      aria-label="Pick a picture"
      sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}
    >
      <Box sx={{ position: 'relative', flex: 1, minHeight: 0 }}>
        <Box data-testid="picked-preview" sx={{ position: 'absolute', inset: 0 }}>
          <Picture path={shown} />
        </Box>
        <Box
          sx={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          {buttons}
        </Box>
      </Box>
      <Box
        sx={(t) => ({
          height: barHeight,
          display: 'flex',
          alignItems: 'center',
          bgcolor: `color-mix(in srgb, ${t.palette.primary.main} 10%, transparent)`,
        })}
      >
        {goBack}
      </Box>
    </Box>
  );
}

function PickButton({
  icon,
  label,
  onClick,
}: {
  icon: string;
  label: string;
  onClick: () => Promise<void> | void;
}): ReactNode {
  return (
    // Each action shows its own failure on the page.
    <Button
      variant="contained"
      startIcon={<Icon>{icon}</Icon>}
      onClick={() => void onClick()}
      sx={{ my: '3.5px' }}
    >
      {label}
    </Button>
  );
}

/** The picture covering its box; nothing while there is none. */
function Picture({ path }: { path: string | null }) {
  const state = useFileUrl(path);
  if (state.status !== 'ready') return null;
  return (
    <Box
      component="img"
      src={state.url}
      alt="Picked picture"
      sx={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
    />
  );
}
