/*
 * Draws the signed-in user's photo, a wide button that opens the post editor with no post given,
 * and a button for the saved posts. The photo's size follows the device type. Opening the saved
 * posts also records the place in `PostInProvider` for as long as that screen is open.
 */
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Icon from '@mui/material/Icon';
import Typography from '@mui/material/Typography';
import { PostIn } from '../../models/enums/post_in';
import { getCloudApp } from '../../platform/cloud/cloud_app';
import { appNavigator, useRead } from '../../platform/ui';
import { DeviceInfoProvider, DeviceType } from '../../providers/device_info_provider';
import { PostInProvider } from '../../providers/post_in_provider';
import { useUserId } from '../../providers/user_id_provider';
import { useOpenPostEditor } from './post_pages';

/**
 * Radii in pixels, doubled below for the width and height: a small tablet's 35 gives a picture 70
 * across. The `Record` type makes the compiler ask for an entry when a device type is added.
 */
const avatarRadius: Record<DeviceType, number> = {
  [DeviceType.normal]: 20,
  [DeviceType.smallTablet]: 35,
  [DeviceType.bigTablet]: 50,
};

/** The feed's row for writing a post and opening the saved posts; nothing while signed out. */
export function CreatePostButtonRow() {
  const userId = useUserId();
  const openEditor = useOpenPostEditor();
  const postIn = useRead(PostInProvider);
  const { deviceType } = useRead(DeviceInfoProvider);
  // This return has to stay below the hooks, which React needs to be called in the same order on
  // every drawing.
  if (userId === null) return <Box />;
  const photo = getCloudApp().auth.currentUser?.photoURL ?? undefined;
  const radius = avatarRadius[deviceType];
  const openSaved = (): void => {
    // The path is set before the screen is pushed, and `finally` takes it off again when the push
    // settles, even if it fails, so each `setPath` has its `removePath`.
    postIn.setPath(PostIn.savedPosts);
    void appNavigator.pushNamed('/saved-posts').finally(() => postIn.removePath());
  };
  // The blank inside the Avatar keeps Material UI from drawing its default person icon when there
  // is no photo.
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px', px: '10px', py: '6px' }}>
      <Avatar src={photo} alt="" sx={{ width: radius * 2, height: radius * 2, bgcolor: 'grey.400' }}>
        {' '}
      </Avatar>
      <ButtonBase
        onClick={() => void openEditor(undefined)}
        sx={{
          flex: 1,
          minHeight: 44,
          justifyContent: 'flex-start',
          px: '16px',
          borderRadius: '22px',
          border: 1,
          borderColor: 'divider',
          bgcolor: 'background.paper',
        }}
      >
        <Typography variant="bodyMedium" sx={{ color: 'grey.600' }}>
          Create Post
        </Typography>
      </ButtonBase>
      <Button startIcon={<Icon>bookmark</Icon>} onClick={openSaved} sx={{ textTransform: 'none' }}>
        Saved
      </Button>
    </Box>
  );
}
