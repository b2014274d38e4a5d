import Box from '@mui/material/Box';
import type { Theme } from '@mui/material/styles';
import { ScreenTitle } from './screen_title';

/** The tabs' page background: the theme's tint down to its tertiary colour. */
export function tabBackground(theme: Theme): string {
  const top = theme.palette.surfaceTint || theme.palette.primary.main;
  const bottom = theme.palette.tertiary.main || theme.palette.secondary.main;
  return `linear-gradient(to bottom, ${top}, ${bottom})`;
}

/**
 * A tab's title under the status bar, in a band of 7.5 % of the height `h` the tab gives its content
 * (never below `minHeight`), and the 2.3 % gap below it.
 */
export function TabHeading({ title, h, minHeight = 0 }: { title: string; h: number; minHeight?: number }) {
  return (
    <Box sx={{ width: '100%', display: 'flex', flexDirection: 'column' }}>
      <Box sx={{ height: 'calc(env(safe-area-inset-top, 0px) + 17px)', flexShrink: 0 }} />
      <Box sx={{ height: Math.max(minHeight, 0.075 * h), display: 'flex', alignItems: 'center' }}>
        <Box sx={{ width: '100%' }}>
          <ScreenTitle title={title} glow={false} />
        </Box>
      </Box>
      <Box sx={{ height: 0.023 * h, flexShrink: 0 }} />
    </Box>
  );
}
