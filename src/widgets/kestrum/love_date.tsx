/*
 * Stacks the elapsed time over the love date box and lays the edit switch across the right edge.
 * Everything shown comes from the watched provider: its date decides what the box holds, and its
 * edit flag sets the switch's label and pressed state. The switch sits outside the flow, so it
 * takes no room from the two rows.
 */
import Box from '@mui/material/Box';
import Icon from '@mui/material/Icon';
import IconButton from '@mui/material/IconButton';
import { alpha, useTheme } from '@mui/material/styles';
import { format } from 'date-fns';
import { useWatch } from '../../platform/ui';
import { KestrumProvider } from '../../providers/kestrum_provider';
import { CustomLoadingIndicator } from '../common/custom_loading_indicator';
import { FullDate } from './full_date';
import { glowShadow } from './glow';
import { ScaleDown } from './scale_down';

/** The love date as the date box shows it: "5  March 2021". */
export function loveDateText(date: Date): string {
  // The two spaces after the day show only because the box draws this text with `whiteSpace:
  // 'pre'`.
  return `${date.getDate()}  ${format(date, 'MMMM')} ${date.getFullYear()}`;
}

/** The elapsed time, the love date, and the edit mode's switch at the right edge. */
export function LoveDate() {
  const kestrum = useWatch(KestrumProvider);
  const theme = useTheme();
  // A `Date`, used for the box's text and to decide what the box shows.
  const date = kestrum.firstDate;
  // The same provider's date in parts, the form `FullDate` counts from; the elapsed time needs
  // both to be set.
  const selected = kestrum.selectedFirstDate;
  // Half transparent, and shared by the date box and the switch, whose hover colour repeats it so
  // that it does not change under the pointer.
  const boxColor = alpha(theme.palette.tertiary.main, 0.5);
  let content;
  // A date wins over everything else. Without one, a cloud page shows a spinner, as its date may
  // still arrive, and any other page asks the user to choose.
  if (date) {
    content = (
      <Box
        component="span"
        sx={{
          ...theme.typography.bodyMedium,
          color: theme.palette.inversePrimary || theme.palette.primary.contrastText,
          whiteSpace: 'pre',
        }}
      >
        {loveDateText(date)}
      </Box>
    );
  } else if (kestrum.isFromCloud) {
    content = (
      <Box sx={{ width: theme.iconSize }}>
        <CustomLoadingIndicator hide={false} alignment="center" size={theme.iconSize / 1.5} strokeWidth={4} />
      </Box>
    );
  } else {
    content = (
      <Box
        component="span"
        sx={{
          ...theme.typography.bodyLarge,
          color: '#FFFFFF',
          textShadow: glowShadow(theme.palette.primary.main),
        }}
      >
        Choose the first date
      </Box>
    );
  }
  // Two rows of equal height with a 2.5 pixel gap. The upper row stays when it is empty, so the
  // date box keeps its place when the elapsed time appears.
  return (
    <Box
      sx={{
        position: 'relative',
        width: '100%',
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        overflow: 'hidden',
      }}
    >
      <Box sx={{ flex: 1, minHeight: 0 }}>
        {date && selected && (
          <ScaleDown>
            <FullDate firstDate={selected} />
          </ScaleDown>
        )}
      </Box>
      <Box sx={{ height: 2.5, flexShrink: 0 }} />
      <Box sx={{ flex: 1, minHeight: 0 }}>
        <ScaleDown>
          <Box data-testid="love-date" sx={{ bgcolor: boxColor, borderRadius: '6px', px: 1, py: 0.25 }}>
            {content}
          </Box>
        </ScaleDown>
      </Box>
      <Box
        sx={{
          position: 'absolute',
          top: 0,
          bottom: 0,
          // At the right edge: a switch standing past it would widen the page.
          right: 0,
          display: 'flex',
          alignItems: 'center',
        }}
      >
        <Box
          sx={{
            height: '83%',
            aspectRatio: '1',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <IconButton
            aria-label={kestrum.isEditMode ? 'Leave edit mode' : 'Edit the page'}
            aria-pressed={kestrum.isEditMode}
            onClick={() => kestrum.switchEditMode()}
            sx={{ bgcolor: boxColor, width: '100%', height: '100%', '&:hover': { bgcolor: boxColor } }}
          >
            <Icon sx={{ color: '#FFFFFF' }}>edit</Icon>
          </IconButton>
        </Box>
      </Box>
    </Box>
  );
}
