// @vitest-environment jsdom
import { ThemeProvider } from '@mui/material/styles';
import { render } from '@testing-library/react';
import { beforeEach, expect, it } from 'vitest';
import { SpecialIcon } from '../../helpers/diary_icons/diary_icon_kinds';
import { DeviceInfoProvider } from '../../providers/device_info_provider';
import { DiaryIconsProvider } from '../../providers/diary_icons_provider';
import { MiddleIconsProvider } from '../../providers/middle_icons_provider';
import { memoryPreferences } from '../../platform/preferences';
import { StateRoot, useRead } from '../../platform/ui';
import { testTheme } from '../common/widgets.test_support';
import { DiaryIcon } from './diary_icon';
import { installServices } from '../../platform/services.test_support';

// Runs before each case, so the providers that StateRoot makes find their services installed.
beforeEach(() => installServices({ preferences: memoryPreferences() }));

const cellWidth = 60;
const iconSize = testTheme.iconSize;

// With a cell of 60 and an iconSize of 25, a phone's icon is 20 wide and starts at 20 * 2.1 = 42,
// so it ends 2 px outside the cell; a tablet's starts at 35 and ends flush.
it.each([
  // A phone's icon is smaller and leans a tenth of the half-width out of the cell's right edge.
  ['a phone', 0, iconSize - 5, ((cellWidth - (iconSize - 5)) / 2) * 2.1],
  ['a small tablet', 600, iconSize, cellWidth - iconSize],
  ['a big tablet', 800, iconSize, cellWidth - iconSize],
])('on %s the day icon sits in the top right corner', (_device, shortestSide, size, left) => {
  function OnDevice() {
    // Set while the parent renders, so the type is in place before DiaryIcon reads it further
    // down.
    useRead(DeviceInfoProvider).setDeviceType(shortestSide);
    // The given colour key takes the direct path, without the stored colours.
    return <DiaryIcon icon={SpecialIcon.heart} diaryId={undefined} colorKey="c5" cellWidth={cellWidth} />;
  }
  const { container } = render(
    <ThemeProvider theme={testTheme}>
      <StateRoot types={[DeviceInfoProvider, DiaryIconsProvider, MiddleIconsProvider]}>
        <OnDevice />
      </StateRoot>
    </ThemeProvider>,
  );
  // The glyph must stay a direct child of the positioned box, whose style is what gets checked.
  const box = container.querySelector('[data-glyph]')!.parentElement!;
  expect(box).toHaveStyle({ width: `${size}px`, height: `${size}px`, left: `${left}px`, top: '0px' });
});
