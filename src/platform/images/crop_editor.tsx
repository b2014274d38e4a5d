import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import IconButton from '@mui/material/IconButton';
import Slider from '@mui/material/Slider';
import SvgIcon from '@mui/material/SvgIcon';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import Cropper, { type Area } from 'react-easy-crop';
import { useFileUrl } from '../files/file_url';
import { appNavigator } from '../ui/navigator';
import { cropImage } from './crop';

/** A crop frame's shape as width to height, e.g. 1 : 1. */
export interface CropAspectRatio {
  x: number;
  y: number;
}

export interface CropEditorOptions {
  /** A circle over a square frame; the picture written is that square. */
  circle?: boolean;
  /** The frame's shape when the editor opens. */
  aspectRatio: CropAspectRatio;
  /** When not locked, the user may switch to the picture's own shape or a few common ones. */
  lockAspectRatio: boolean;
  /** The top bar: its background, and the colour of its title and icons. */
  toolbarColor: string;
  toolbarWidgetColor: string;
  /** The zoom slider and the chosen shape. */
  activeControlsColor: string;
  title?: string;
}

const ArrowBack = () => (
  <SvgIcon>
    <path d="M20 11H7.83l5.59-5.59L12 4l-8 8 8 8 1.41-1.41L7.83 13H20v-2z" />
  </SvgIcon>
);

const Check = () => (
  <SvgIcon>
    <path d="M9 16.17 4.83 12l-1.42 1.41L9 19 21 7l-1.41-1.41z" />
  </SvgIcon>
);

type Choice = { label: string; ratio: number | 'original' };

const COMMON: Choice[] = [
  { label: 'Original', ratio: 'original' },
  { label: '1:1', ratio: 1 },
  { label: '3:4', ratio: 3 / 4 },
  { label: '4:3', ratio: 4 / 3 },
  { label: '16:9', ratio: 16 / 9 },
];

const ratioOf = (r: CropAspectRatio): number => r.x / r.y;

/** The shapes offered: the opening one first, then those of the common ones that differ from it. */
export function cropChoices(options: Pick<CropEditorOptions, 'aspectRatio' | 'lockAspectRatio'>): Choice[] {
  const start = ratioOf(options.aspectRatio);
  const first: Choice = {
    label: `${Math.round(options.aspectRatio.x)}:${Math.round(options.aspectRatio.y)}`,
    ratio: start,
  };
  if (options.lockAspectRatio) return [first];
  return [first, ...COMMON.filter((c) => c.ratio === 'original' || Math.abs(c.ratio - start) > 1e-3)];
}

type Outcome = { path: string } | { error: unknown };

function CropEditorPage({ source, options }: { source: string; options: CropEditorOptions }) {
  const shown = useFileUrl(source);
  const choices = cropChoices(options);
  const [choice, setChoice] = useState(0);
  const [crop, setCrop] = useState({ x: 0, y: 0 });
  const [zoom, setZoom] = useState(1);
  const [media, setMedia] = useState<{ width: number; height: number } | null>(null);
  const [area, setArea] = useState<Area | null>(null);
  const [busy, setBusy] = useState(false);
  const picked = choices[choice]!.ratio;
  const aspect = picked === 'original' ? (media ? media.width / media.height : 1) : picked;

  const done = async () => {
    if (!area || busy) return;
    setBusy(true);
    let outcome: Outcome;
    try {
      outcome = { path: await cropImage(source, area) };
    } catch (error) {
      outcome = { error };
    }
    appNavigator.pop(outcome);
  };

  return (
    <Box sx={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', bgcolor: '#000' }}>
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: 1,
          px: 0.5,
          minHeight: 56,
          bgcolor: options.toolbarColor,
          color: options.toolbarWidgetColor,
        }}
      >
        <IconButton aria-label="Back" color="inherit" onClick={() => appNavigator.pop()}>
          <ArrowBack />
        </IconButton>
        <Typography variant="h6" component="h1" sx={{ flex: 1, color: 'inherit' }}>
          {options.title ?? 'Edit Photo'}
        </Typography>
        <IconButton aria-label="Done" color="inherit" disabled={!area || busy} onClick={() => void done()}>
          <Check />
        </IconButton>
      </Box>
      <Box sx={{ position: 'relative', flex: 1 }}>
        {shown.status === 'ready' && (
          <Cropper
            image={shown.url}
            crop={crop}
            zoom={zoom}
            aspect={aspect}
            cropShape={options.circle ? 'round' : 'rect'}
            showGrid={!options.circle}
            onCropChange={setCrop}
            onZoomChange={setZoom}
            onMediaLoaded={(size) => setMedia({ width: size.naturalWidth, height: size.naturalHeight })}
            onCropComplete={(_shown, pixels) => setArea(pixels)}
          />
        )}
      </Box>
      <Box sx={{ px: 3, py: 1.5, bgcolor: '#111' }}>
        <Slider
          aria-label="Zoom"
          min={1}
          max={4}
          step={0.01}
          value={zoom}
          onChange={(_e, value) => setZoom(value)}
          sx={{ color: options.activeControlsColor }}
        />
        {choices.length > 1 && (
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, justifyContent: 'center' }}>
            {choices.map((c, i) => (
              <Chip
                key={c.label}
                label={c.label}
                clickable
                onClick={() => setChoice(i)}
                aria-pressed={i === choice}
                sx={{
                  color: '#fff',
                  bgcolor: i === choice ? options.activeControlsColor : 'rgba(255,255,255,0.12)',
                }}
              />
            ))}
          </Box>
        )}
      </Box>
    </Box>
  );
}

/**
 * Opens the full-screen crop editor on the picture at `sourcePath` and gives the path of the
 * cropped copy in the temporary folder, or null when the user backs out. Fails when the copy
 * cannot be made.
 */
export async function openCropEditor(sourcePath: string, options: CropEditorOptions): Promise<string | null> {
  const outcome = await appNavigator.push<Outcome>(<CropEditorPage source={sourcePath} options={options} />);
  if (!outcome) return null;
  if ('error' in outcome) throw outcome.error;
  return outcome.path;
}
