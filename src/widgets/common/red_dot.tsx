/*
 * Draws a red circle whose size and offset depend on the device type.
 */
import Icon from '@mui/material/Icon';
import { DeviceInfoProvider, DeviceType } from '../../providers/device_info_provider';
import { useRead } from '../../platform/ui/state_root';

/**
 * The shift moves the dot right and up by equal amounts and grows by half of any size increase: 12
 * to 17 adds 5, so 1 becomes 3.5.
 */
const dot: Record<DeviceType, { size: number; shift: number }> = {
  [DeviceType.normal]: { size: 12, shift: 1 },
  [DeviceType.smallTablet]: { size: 17, shift: 3.5 },
  [DeviceType.bigTablet]: { size: 22, shift: 6 },
};

/** The unseen-messages marker on a tab icon. */
export function RedDot() {
  const { size, shift } = dot[useRead(DeviceInfoProvider).deviceType];
  return (
    <Icon
      aria-hidden="true"
      sx={{
        fontSize: size,
        width: size,
        height: size,
        color: '#F44336',
        transform: `translate(${shift}px, -${shift}px)`,
      }}
    >
      circle
    </Icon>
  );
}
