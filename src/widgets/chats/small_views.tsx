import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import { useState } from 'react';
import { IconGlyph } from '../../helpers/icon_glyphs/icon_glyph';
import { useRead, useSelect } from '../../platform/ui';
import { ChatLogicProvider } from '../../providers/chats/chat_logic_provider';
import { DeviceInfoProvider, DeviceType } from '../../providers/device_info_provider';
import { CustomLoadingIndicator } from '../common/custom_loading_indicator';
import { chatGlyphs } from './chat_glyphs';

/** The check mark of an own message: in the primary colour once the other member has seen it. */
export function SeenStatus({ time }: { time: number }) {
  const theme = useTheme();
  const chat = useRead(ChatLogicProvider);
  const seen = useSelect(chat, (c) => c.lastSeenAt !== undefined && time <= c.lastSeenAt.getTime());
  return (
    <span aria-label={seen ? 'Seen' : 'Not seen yet'} style={{ display: 'inline-flex' }}>
      <IconGlyph
        glyph={chatGlyphs.check}
        size={theme.iconSize - 8}
        color={seen ? theme.palette.primary.main : alpha(theme.palette.text.primary, 0.4)}
      />
    </span>
  );
}

export function SendingMesgIndicator() {
  return (
    <Box aria-label="Sending" sx={{ height: 17, width: 12, mr: '10px', display: 'flex' }}>
      <CustomLoadingIndicator hide={false} height={17} size={12} strokeWidth={2.5} alignment="center" />
    </Box>
  );
}

const profileSize: Record<DeviceType, { radius: number; gap: number }> = {
  [DeviceType.normal]: { radius: 18, gap: 5 },
  [DeviceType.smallTablet]: { radius: 26, gap: 7 },
  [DeviceType.bigTablet]: { radius: 34, gap: 9 },
};

/**
 * The sender's round picture beside another member's message; grey while unknown or when it
 * cannot be loaded. Its class gives it its round grey look.
 */
export function SmallProfile({ picture, className }: { picture: string | undefined; className: string }) {
  const { deviceType } = useRead(DeviceInfoProvider);
  const { radius, gap } = profileSize[deviceType];
  const [failed, setFailed] = useState<string | undefined>(undefined);
  return (
    <div className={className} style={{ width: radius * 2, height: radius * 2, marginRight: gap }}>
      {picture && picture !== failed && <img src={picture} alt="" onError={() => setFailed(picture)} />}
    </div>
  );
}

/** The other member's picture and name in the chat's title bar. */
export function ChatMateIdentity({ picture, name }: { picture: string | undefined; name: string }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, minWidth: 0 }}>
      <Avatar src={picture} alt="" sx={{ width: 36, height: 36, bgcolor: 'grey.400' }}>
        {' '}
      </Avatar>
      <Typography noWrap sx={{ minWidth: 0 }}>
        {name}
      </Typography>
    </Box>
  );
}

/** Stands in a shared post's bubble while the post is read. */
export function LoadingPost() {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'flex-end', gap: '15px' }}>
      <CustomLoadingIndicator hide={false} size={15} strokeWidth={2.5} alignment="center" />
      <Typography variant="bodyMedium">Loading post</Typography>
    </Box>
  );
}
