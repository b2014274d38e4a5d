/*
 * Draws a progress spinner placed within a full-width box and enlarged on tablets. The device type
 * picks a row of additions, which go onto the caller's pixel measures before the stroke is
 * converted to MUI's units. Height and size grow only when the caller gives them, while the stroke
 * grows in either case.
 */
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { DeviceInfoProvider, DeviceType } from '../../providers/device_info_provider';
import { useRead } from '../../platform/ui/state_root';

export type Alignment =
  | 'topLeft'
  | 'topCenter'
  | 'topRight'
  | 'centerLeft'
  | 'center'
  | 'centerRight'
  | 'bottomLeft'
  | 'bottomCenter'
  | 'bottomRight';

/**
 * The box is a flex row, so alignItems sets the vertical place and justifyContent the horizontal
 * one: bottomCenter is flex-end and center.
 */
const flexPlace: Record<Alignment, { alignItems: string; justifyContent: string }> = {
  topLeft: { alignItems: 'flex-start', justifyContent: 'flex-start' },
  topCenter: { alignItems: 'flex-start', justifyContent: 'center' },
  topRight: { alignItems: 'flex-start', justifyContent: 'flex-end' },
  centerLeft: { alignItems: 'center', justifyContent: 'flex-start' },
  center: { alignItems: 'center', justifyContent: 'center' },
  centerRight: { alignItems: 'center', justifyContent: 'flex-end' },
  bottomLeft: { alignItems: 'flex-end', justifyContent: 'flex-start' },
  bottomCenter: { alignItems: 'flex-end', justifyContent: 'center' },
  bottomRight: { alignItems: 'flex-end', justifyContent: 'flex-end' },
};

/** How much a tablet grows the given height, size and stroke width. */
const growth: Record<DeviceType, { height: number; size: number; stroke: number }> = {
  [DeviceType.normal]: { height: 0, size: 0, stroke: 0 },
  [DeviceType.smallTablet]: { height: 5, size: 3.5, stroke: 0.75 },
  [DeviceType.bigTablet]: { height: 10, size: 7, stroke: 1.5 },
};

/** The spinner's own size when none is given. */
const naturalSize = 40;
/** MUI draws its spinner in a 44-unit box; the stroke is given in those units. */
const spinnerBox = 44;

interface Props {
  hide: boolean;
  /**
   * In CSS pixels before growth; when absent, the box is as tall as its spinner.
   */
  height?: number;
  alignment: Alignment;
  size?: number;
  /**
   * In CSS pixels before growth, not in MUI's thickness units.
   */
  strokeWidth: number;
  /** The theme's spinner colour (primary) when absent. */
  color?: string;
}

export function CustomLoadingIndicator({ hide, height, alignment, size, strokeWidth, color }: Props) {
  // Read before the early return, so that hooks run in the same order whether or not the spinner
  // is hidden.
  const { deviceType } = useRead(DeviceInfoProvider);
  if (hide) return <Box sx={{ width: 0, height: 0 }} />;
  const grow = growth[deviceType];
  const boxHeight = height === undefined ? undefined : height + grow.height;
  // Without a size the spinner stays 40 on every device; a given 20 becomes 23.5 on a small
  // tablet.
  const square = size === undefined ? naturalSize : size + grow.size;
  // Still in pixels; the thickness below scales it by 44 / square, so the drawn stroke does not
  // depend on the spinner's size. A stroke of 4.25 at size 23.5 gives about 7.96.
  const stroke = strokeWidth + grow.stroke;
  return (
    <Box sx={{ display: 'flex', width: '100%', height: boxHeight, ...flexPlace[alignment] }}>
      <CircularProgress
        size={square}
        thickness={(stroke * spinnerBox) / square}
        color={color === undefined ? 'primary' : 'inherit'}
        sx={color === undefined ? undefined : { color }}
      />
    </Box>
  );
}
