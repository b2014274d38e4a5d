/*
 * Draws a full-width, left-aligned button that shows one line of settings text and hands each tap
 * to its caller, keeping no state of its own.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';

/** One settings entry: a translucent white card with a shadow in the theme's primary colour. */
export function BtnWrapCard({ text, onTap }: { text: string; onTap: () => void }) {
  // The bottom margin is on the outer box, so the gap between stacked cards does not respond to
  // taps.
  return (
    <Box sx={{ mb: '7px' }}>
      <ButtonBase
        onClick={onTap}
        sx={(theme) => ({
          width: '100%',
          justifyContent: 'flex-start',
          borderRadius: '25px',
          bgcolor: alpha('#ffffff', 0.7),
          boxShadow: `0 2px 7px ${alpha(theme.palette.primary.main, 0.45)}`,
          px: '25px',
          py: '15px',
        })}
      >
        <Typography variant="bodyLarge">{text}</Typography>
      </ButtonBase>
    </Box>
  );
}
