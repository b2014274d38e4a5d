/*
 * Shows a scrolling list of month cards under a close button and reports a tapped card by its
 * position in the list. That position is the array index, so the order of the names is the
 * contract with callers: March is 2. No selection is kept here, and choosing and closing run
 * through two separate callbacks.
 */
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import IconButton from '@mui/material/IconButton';
import Icon from '@mui/material/Icon';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';

/**
 * Zero-based like Date.getMonth(), so a month from a Date indexes this directly. Reordering the
 * names would change what onChoose reports.
 */
export const monthNames: readonly string[] = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];

/**
 * Equals monthNames.length, because "All Months" is appended after the twelve names and so gets
 * index 12. The list does not read this constant, so the two must be kept in step.
 */
export const allMonthsIndex = 12;

interface Props {
  /** 0 to 11 for January to December, 12 for "All Months". The caller closes the dialog. */
  onChoose: (index: number) => void;
  /**
   * When false, the list ends at December and onChoose hands over 11 at most.
   */
  withAllMonths: boolean;
  /** Closes the dialog without a choice: the `close` that showDialog hands to its builder. */
  close: () => void;
}

/** The content of a month dialog; a tap hands the entry over and leaves the dialog open. */
export function MonthChoose({ onChoose, withAllMonths, close }: Props) {
  const entries = withAllMonths ? [...monthNames, 'All Months'] : monthNames;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
      <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>
        <IconButton aria-label="Close" onClick={() => close()}>
          <Icon>close</Icon>
        </IconButton>
      </Box>
      <Typography variant="bodyLarge" component="h2" sx={{ textAlign: 'center', m: 0 }}>
        Choose month
      </Typography>
      <Box sx={{ height: 10, flexShrink: 0 }} />
      <Box component="ul" aria-label="Months" sx={{ flex: 1, minHeight: 0, overflowY: 'auto', m: 0, p: 0 }}>
        {entries.map((name, i) => (
          <Box component="li" key={name} sx={{ listStyle: 'none', mx: '8%', my: '2.5px' }}>
            <Card
              elevation={0}
              sx={(theme) => ({
                bgcolor: alpha('#FFFFFF', 0.7),
                borderRadius: '25px',
                boxShadow: `0px 2px 4px -1px ${alpha(theme.palette.primary.main, 0.6)}, 0px 3px 6px 0px ${alpha(theme.palette.primary.main, 0.4)}`,
              })}
            >
              <CardActionArea onClick={() => onChoose(i)}>
                <Typography variant="bodyLarge" sx={{ textAlign: 'center', py: '5px', m: 0 }}>
                  {name}
                </Typography>
              </CardActionArea>
            </Card>
          </Box>
        ))}
        <Box component="li" aria-hidden="true" sx={{ listStyle: 'none', height: 15 }} />
      </Box>
    </Box>
  );
}
