import Button from '@mui/material/Button';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';

/** Shown when the app could not start its cloud connection; the app stays usable by trying again. */
export function StartFailedScreen({ onRetry }: { onRetry: () => void }) {
  return (
    <Stack spacing={2} sx={{ height: '100%', px: '15px', alignItems: 'center', justifyContent: 'center' }}>
      <Typography component="p" sx={{ fontSize: 20, fontWeight: 700, textAlign: 'center' }}>
        Orvessa could not start.
      </Typography>
      <Button variant="contained" onClick={onRetry}>
        Try again
      </Button>
    </Stack>
  );
}
