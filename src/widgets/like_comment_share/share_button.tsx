/*
 * Draws the share button and builds the dialog that it opens. The room list and the send button in
 * the dialog do not know each other: they meet in the state held by the scope around them. The
 * close icon and a successful send both end the dialog through the same `close`.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import { IconGlyph } from '../../helpers/icon_glyphs/icon_glyph';
import { showDialog, useRead } from '../../platform/ui';
import { DeviceInfoProvider, DeviceType } from '../../providers/device_info_provider';
import { useScreenContext } from '../../utils/screen_context';
import { postGlyphs } from '../public_posts/post_glyphs';
import { InAppShareButton, InAppShareList, ShareRoomsScope } from './share_rooms_row';

export interface ShareButtonProps {
  postId: string;
  postCreatorUid: string;
}

/**
 * Pixels added above and below the dialog's content; a big tablet, for example, gets `7px` on both
 * sides. The `Record` type makes the compiler demand an entry for any device type that is added.
 */
const insets: Record<DeviceType, number> = {
  [DeviceType.normal]: 0,
  [DeviceType.smallTablet]: 3.5,
  [DeviceType.bigTablet]: 7,
};

/** Opens the dialog that sends the post into the user's chats. */
export function ShareButton({ postId, postCreatorUid }: ShareButtonProps) {
  const theme = useTheme();
  const context = useScreenContext();
  const { deviceType } = useRead(DeviceInfoProvider);
  const inset = insets[deviceType];
  const open = (): void => {
    // A click that is handled after the view has gone opens nothing.
    if (!context.mounted) return;
    // The scope has to enclose both the list and the send button. With separate scopes, a room
    // picked in the list would not be seen by the button. `close` is wrapped in arrow functions so
    // that the click event is not passed to it as an argument.
    void showDialog((close) => (
      <ShareRoomsScope>
        <Box
          aria-label="Share"
          sx={{ display: 'flex', flexDirection: 'column', pt: `${inset}px`, pb: `${inset}px`, px: '10px' }}
        >
          <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
            <Typography variant="bodyLarge" component="h2" sx={{ m: 0 }}>
              Share
            </Typography>
            <IconButton aria-label="Close" onClick={() => close()}>
              <IconGlyph glyph={postGlyphs.close} size={theme.iconSize} />
            </IconButton>
          </Box>
          <InAppShareList />
          <InAppShareButton postId={postId} postCreatorUid={postCreatorUid} close={() => close()} />
        </Box>
      </ShareRoomsScope>
    ));
  };
  return (
    <Button
      variant="text"
      onClick={open}
      startIcon={
        <IconGlyph
          glyph={postGlyphs.share}
          size={theme.iconSize}
          color={alpha(theme.palette.text.primary, 0.6)}
        />
      }
      sx={{ textTransform: 'none', color: alpha(theme.palette.text.primary, 0.6) }}
    >
      Share
    </Button>
  );
}
