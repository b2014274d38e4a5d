/*
 * Draws a Material button whose look, name and response to taps all follow one `isLoading` flag,
 * which the caller owns and must set back when the work ends.
 */
import Button from '@mui/material/Button';
import { useTheme } from '@mui/material/styles';
import { CustomLoadingIndicator } from '../common/custom_loading_indicator';

interface Props {
  /**
   * Kept on one line and cut with an ellipsis when too wide; the accessible name still holds it in
   * full.
   */
  label: string;
  onPressed: () => void;
  /**
   * Disables the button, so no second tap reaches `onPressed`, and adds "(working)" to the
   * accessible name.
   */
  isLoading: boolean;
}

/** The button of every couple page edit item: white, its label in the primary colour; a spinner while it works. */
export function EditButton({ label, onPressed, isLoading }: Props) {
  const theme = useTheme();
  return (
    <Button
      variant="contained"
      disabled={isLoading}
      onClick={onPressed}
      aria-label={isLoading ? `${label} (working)` : label}
      sx={{
        bgcolor: '#FFFFFF',
        color: 'primary.main',
        '&:hover': { bgcolor: '#FFFFFF' },
        '&.Mui-disabled': { bgcolor: '#FFFFFF' },
        my: '3px',
        minWidth: 0,
        maxWidth: '100%',
        textTransform: 'none',
      }}
    >
      {isLoading ? (
        <CustomLoadingIndicator hide={false} alignment="center" size={theme.iconSize / 1.2} strokeWidth={4} />
      ) : (
        <span
          style={{
            ...theme.typography.bodySmall,
            color: theme.palette.primary.main,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {label}
        </span>
      )}
    </Button>
  );
}
