import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { format } from 'date-fns';
import { enUS } from 'date-fns/locale';
import { useNow } from './use_now';

/**
 * "Today  :  " with the full date, turning over at midnight while shown. Not named `Date`, which
 * would hide the global one in this module.
 */
function TodayDateText() {
  const now = useNow();
  return (
    <Typography variant="bodyMedium" sx={{ m: 0, whiteSpace: 'pre-wrap' }}>
      {`Today  :  ${format(now, 'EEEE, MMMM d, y', { locale: enUS })}`}
    </Typography>
  );
}

export function TodayDate() {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', height: '100%' }}>
      <Box sx={{ width: 25, flexShrink: 0 }} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <TodayDateText />
      </Box>
    </Box>
  );
}
