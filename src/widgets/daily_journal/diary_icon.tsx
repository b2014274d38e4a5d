import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import { memo } from 'react';
import { FetchIcon } from '../../helpers/diary_icons/fetch_icon';
import type { SpecialIcon } from '../../helpers/diary_icons/diary_icon_kinds';
import { DeviceInfoProvider, DeviceType } from '../../providers/device_info_provider';
import { DiaryIconsProvider } from '../../providers/diary_icons_provider';
import { MiddleIconsProvider } from '../../providers/middle_icons_provider';
import { useRead, useWatch } from '../../platform/ui';

interface Props {
  icon: SpecialIcon | undefined;
  diaryId: string | undefined;
  colorKey: string | undefined;
  /** The day cell's width, to place the icon in its top right corner. */
  cellWidth: number;
}

/** A day cell's diary icon, in its entry's colour, in the cell's top right corner. */
export const DiaryIcon = memo(function DiaryIcon(props: Props) {
  // Only a device entry without a given colour waits on the stored colours.
  if (props.colorKey === undefined && props.diaryId !== undefined) {
    return <StoredColorIcon {...props} diaryId={props.diaryId} />;
  }
  return <PlacedIcon {...props} colorKey={props.colorKey} />;
});

function StoredColorIcon(props: Props & { diaryId: string }) {
  const colors = useWatch(DiaryIconsProvider);
  return <PlacedIcon {...props} colorKey={colors.getDiaryIconColorKey(props.diaryId)} />;
}

function PlacedIcon({ icon, colorKey, cellWidth }: Props) {
  const theme = useTheme();
  const { deviceType } = useRead(DeviceInfoProvider);
  const middleIcons = useRead(MiddleIconsProvider);
  if (icon === undefined) return null;
  const phone = deviceType === DeviceType.normal;
  const size = phone ? theme.iconSize - 5 : theme.iconSize;
  // On a phone the icon leans a little out of the cell, so it hides less of the day's number.
  const alignX = phone ? 1.1 : 1;
  const left = ((cellWidth - size) / 2) * (1 + alignX);
  const color = colorKey === undefined ? undefined : middleIcons.getColorFromKey(colorKey);
  return (
    <Box sx={{ position: 'absolute', left, top: 0, width: size, height: size, pointerEvents: 'none' }}>
      {FetchIcon.fetchIcon(icon, { size, color })}
    </Box>
  );
}
