import Typography from '@mui/material/Typography';
import type { SelectedDate } from '../../models/selected_date';
import { elapsedSince, elapsedText } from './anni_times';
import { useNow } from './use_now';

/** How long ago the date was, in years, months and days, kept current while shown. */
export function ItIsBeenDays({ date }: { date: SelectedDate }) {
  const now = useNow();
  return (
    <Typography variant="bodyMedium" component="span" sx={{ m: 0, whiteSpace: 'pre-wrap' }}>
      {elapsedText(elapsedSince(date, now))}
    </Typography>
  );
}
