import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import type { SxProps, Theme } from '@mui/material/styles';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { material } from '../../helpers/icon_glyphs/glyph';
import { IconGlyph } from '../../helpers/icon_glyphs/icon_glyph';
import { useRead } from '../../platform/ui/state_root';
import { DeviceInfoProvider, DeviceType } from '../../providers/device_info_provider';
import { SendText, type SendTextProps } from './send_text';
import { FormScope, type FocusHandle, type FormController } from './send_text_controller';

const spacerHeight: Record<DeviceType, number> = {
  [DeviceType.normal]: 7,
  [DeviceType.smallTablet]: 12,
  [DeviceType.bigTablet]: 14,
};
const closeIconSize: Record<DeviceType, number> = {
  [DeviceType.normal]: 16,
  [DeviceType.smallTablet]: 19,
  [DeviceType.bigTablet]: 22,
};
const closeGlyph = material('close', 0xe5cd);

/** The bottom inset the on-screen keyboard takes, following the window's metrics. */
export function useKeyboardInset(): number {
  const [inset, setInset] = useState(0);
  useEffect(() => {
    const viewport = globalThis.visualViewport;
    if (!viewport) return;
    const follow = () => setInset(Math.max(0, globalThis.innerHeight - viewport.height - viewport.offsetTop));
    follow();
    viewport.addEventListener('resize', follow);
    return () => viewport.removeEventListener('resize', follow);
  }, []);
  return inset;
}

/** Only a keyboard closing takes the focus from the field: without an on-screen keyboard it stays. */
export function useUnfocusWhenKeyboardCloses(focus: FocusHandle, keyboardShown: boolean): void {
  const wasShown = useRef(keyboardShown);
  useEffect(() => {
    if (wasShown.current && !keyboardShown) focus.unfocus();
    wasShown.current = keyboardShown;
  }, [keyboardShown, focus]);
}

export interface SendTextRowProps extends SendTextProps {
  /** Saved by the send: hands the field's text to `onSaved`. */
  form: FormController;
  /** Above the field: the mode the row is in (a reply, an edit), when it is in one. */
  banner?: ReactNode;
}

/** The input row of the chat and of the comment sheet, below its divider: the field between two spacers. */
export function SendTextRow({ form, banner, ...field }: SendTextRowProps) {
  const { deviceType } = useRead(DeviceInfoProvider);
  const spacer = <Box sx={{ height: spacerHeight[deviceType] }} />;
  return (
    <>
      {spacer}
      {banner}
      <Box sx={{ px: 1 }}>
        <FormScope value={form}>
          <SendText {...field} />
        </FormScope>
      </Box>
      {spacer}
    </>
  );
}

/** The line above the field naming the row's mode, with a button that leaves it (none while sending). */
export function SendTextBanner({
  text,
  closeLabel,
  onClose,
  sx,
}: {
  text: string;
  closeLabel: string;
  onClose: (() => void) | undefined;
  sx: SxProps<Theme>;
}) {
  const { deviceType } = useRead(DeviceInfoProvider);
  return (
    <Box sx={[{ display: 'flex', alignItems: 'center' }, ...(Array.isArray(sx) ? sx : [sx])]}>
      <Typography variant="bodySmall" sx={{ flex: 1 }}>
        {text}
      </Typography>
      {onClose && (
        <IconButton aria-label={closeLabel} size="small" onClick={onClose}>
          <IconGlyph glyph={closeGlyph} size={closeIconSize[deviceType]} />
        </IconButton>
      )}
    </Box>
  );
}
