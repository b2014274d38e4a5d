/*
 * Draws a person's picture from one of two sources: a network image when the page is from the
 * cloud, a stored file otherwise. In edit mode a tap opens the picker page, waits for the path it
 * hands back and passes that to the provider, which reports success as a boolean. A ref keeps two
 * saves from overlapping, while a separate state swaps the button for a spinner. A failed save
 * ends in a snack message, provided the widget is still on screen.
 */
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Icon from '@mui/material/Icon';
import IconButton from '@mui/material/IconButton';
import { useTheme } from '@mui/material/styles';
import { useRef, useState } from 'react';
import { appNavigator, useRead, useWatch } from '../../platform/ui';
import { DeviceInfoProvider, DeviceType } from '../../providers/device_info_provider';
import { KestrumProvider, type Person } from '../../providers/kestrum_provider';
import { useScreenContext } from '../../utils/screen_context';
import { Utils } from '../../utils/utils';
import { CustomNetworkImage } from '../common/custom_network_image';
import { useLatestUid } from './latest_uid';
import { LocalPicture } from './local_picture';

/**
 * Side in pixels of the half-transparent square behind the edit button, per device type.
 */
const editBoxSide: Record<DeviceType, number> = {
  [DeviceType.normal]: 45,
  [DeviceType.smallTablet]: 60,
  [DeviceType.bigTablet]: 70,
};

/** One person's round picture on the couple page; in edit mode a button over it replaces it. */
export function CouplePicture({ personNumber }: { personNumber: Person }) {
  const kestrum = useWatch(KestrumProvider);
  const { deviceType } = useRead(DeviceInfoProvider);
  const theme = useTheme();
  const context = useScreenContext();
  const latestUid = useLatestUid();
  // A ref, since a `pick` begun before a redraw must still see the flag as it is now; the state
  // beside it only drives the drawing.
  const saving = useRef(false);
  const [isPictureSaving, setPictureSaving] = useState(false);

  const pick = async (): Promise<void> => {
    // Resolves with whatever the picker page is popped with; anything but a string, such as
    // leaving without a choice, ends here.
    const file = await appNavigator.pushNamed('/image-pick', 'face');
    // A picture that comes back while another is being stored is dropped.
    if (typeof file !== 'string' || saving.current) return;
    saving.current = true;
    setPictureSaving(true);
    // The uid is read after the picker has closed, so a sign-in or sign-out in the meantime
    // counts.
    const ok = await kestrum.changePersonPicture(personNumber, file, latestUid.current);
    // Released before the mounted check, so the flag does not depend on the widget still being
    // shown.
    saving.current = false;
    if (!context.mounted) return;
    setPictureSaving(false);
    if (!ok) Utils.showSnack(context, 'Something went wrong.');
  };

  // A cloud page without a URL leaves just the white circle.
  const url = kestrum.isFromCloud ? kestrum.ppPicUrl(personNumber) : undefined;
  const side = editBoxSide[deviceType];
  return (
    <Box
      data-testid={`couple-picture-${personNumber}`}
      sx={{
        position: 'relative',
        width: '100%',
        height: '100%',
        borderRadius: '50%',
        overflow: 'hidden',
        bgcolor: '#FFFFFF',
      }}
    >
      {kestrum.isFromCloud ? (
        url !== undefined && <CustomNetworkImage url={url} />
      ) : (
        <LocalPicture path={kestrum.personPicture(personNumber)} alt={`Person ${personNumber}`} />
      )}
      {kestrum.isEditMode && (
        <Box
          sx={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <Box
            sx={{
              width: side,
              height: side,
              bgcolor: 'rgba(255, 255, 255, 0.5)',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            {isPictureSaving ? (
              <CircularProgress size={theme.iconSize / 1.2} aria-label="Saving the picture" />
            ) : (
              <IconButton aria-label={`Change picture ${personNumber}`} onClick={() => void pick()}>
                <Icon sx={{ color: 'primary.main' }}>add_a_photo</Icon>
              </IconButton>
            )}
          </Box>
        </Box>
      )}
    </Box>
  );
}
