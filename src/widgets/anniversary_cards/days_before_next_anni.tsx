/*
 * Shows the time left until the date's next anniversary and keeps it moving. `useNow` holds a
 * clock reading as state and renews it every 2 seconds; each renewal renders the component again,
 * and `_countDown` works the text out afresh from that reading.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { SelectedDate } from '../../models/selected_date';
import { _countDown } from './anni_times';
import { useNow } from './use_now';

/** The live countdown to the date's next anniversary. */
export function DaysBeforeNextAnni({ date }: { date: SelectedDate }) {
  const now = useNow();
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', minWidth: 0 }}>
      <Box sx={{ display: 'flex', width: '100%' }}>
        <Typography variant="bodyMedium" sx={{ m: 0, flex: 1, minWidth: 0, overflowWrap: 'anywhere' }}>
          {_countDown(date, now)}
        </Typography>
        <Box sx={{ width: 7, flexShrink: 0 }} />
      </Box>
      <Typography variant="bodyMedium" sx={{ m: 0 }}>
        until the next anniversary
      </Typography>
    </Box>
  );
}
