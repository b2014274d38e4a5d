/*
 * Draws the elapsed time as one line of glowing white text: each new `now` from the ticking hook
 * redraws the span and recounts the parts, and `pre` keeps the double gaps that `elapsedText` puts
 * between them.
 */
import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import type { FirstDate } from '../../models/first_date';
import { elapsedSince, elapsedText } from './elapsed';
import { glowShadow } from './glow';
import { useTickingNow } from './ticking_now';

/** The years, months and days since the love date, counted on every 2 seconds. */
export function FullDate({ firstDate }: { firstDate: FirstDate }) {
  const theme = useTheme();
  const now = useTickingNow();
  return (
    <Box
      component="span"
      data-testid="full-date"
      sx={{
        ...theme.typography.bodyLarge,
        color: '#FFFFFF',
        textShadow: glowShadow(theme.palette.primary.main),
        whiteSpace: 'pre',
      }}
    >
      {elapsedText(elapsedSince(firstDate, now))}
    </Box>
  );
}
