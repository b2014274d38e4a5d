import Box from '@mui/material/Box';
import { ScreenTitle } from '../common/screen_title';

/** The Posts tab's title, sized from the height `h` the tab gives its content. */
export function PageHeading({ h }: { h: number }) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column' }}>
      <Box sx={{ height: 'calc(env(safe-area-inset-top, 0px) + 17px)', flexShrink: 0 }} />
      <Box sx={{ height: Math.max(48, 0.075 * h), display: 'flex', alignItems: 'center' }}>
        <Box sx={{ width: '100%' }}>
          <ScreenTitle title="Posts" glow={false} />
        </Box>
      </Box>
      <Box sx={{ height: 0.023 * h, flexShrink: 0 }} />
    </Box>
  );
}
