/*
 * Turns the date picked in the calendar into the shown page's love date. The save reads the
 * calendar at the moment of the tap, refuses a date in the future, hands the rest to the provider
 * and then leaves the page, or shows a message when that fails. The picked date and the count-from
 * choice are drawn by small components that watch their own provider. The choice goes to the
 * provider as soon as it is tapped, apart from the save.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Icon from '@mui/material/Icon';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useRef, useState } from 'react';
import { FirstDate } from '../../models/first_date';
import { clock } from '../../platform/clock';
import { hideSnack, appNavigator, showSnack, useRead, useWatch } from '../../platform/ui';
import { Calendar } from '../../providers/calendar';
import { KestrumProvider } from '../../providers/kestrum_provider';
import { useUserId } from '../../providers/user_id_provider';
import { dateFromSelectedDate } from '../../utils/date_utils';
import { useScreenContext } from '../../utils/screen_context';
import { Utils } from '../../utils/utils';

interface Props {
  /**
   * Decides where a successful save leads: true replaces this page with the auth wrapper, false
   * goes back to the page before.
   */
  isAppStart: boolean;
  /** The save button's width. */
  width: number;
}

/** The picked date, the count-from choice and the button that gives the shown page its love date. */
export function LoveDateConfirm({ isAppStart, width }: Props) {
  const calendar = useRead(Calendar);
  const kestrum = useRead(KestrumProvider);
  const uid = useUserId()?.uid;
  const context = useScreenContext();
  const theme = useTheme();
  const [isSaving, setIsSaving] = useState(false);
  // Held from the tap on, not from the next draw: a local save returns at once, and a second tap in
  // the same frame would write and close a second time.
  const saving = useRef(false);

  const save = async (): Promise<void> => {
    if (saving.current) return;
    const { year, month, day } = calendar.selectedDate;
    // Checked before the flag is set, so a refused date leaves the button ready for another try. A
    // date equal to the current time passes.
    if (dateFromSelectedDate(calendar.selectedDate).getTime() > clock.now()) {
      // Takes away a message still on show before the new one appears.
      hideSnack();
      showSnack('Selected date is in the future!', { centered: true });
      return;
    }
    saving.current = true;
    setIsSaving(true);
    // Stays false when the save throws, so an error and a returned false end in the same message.
    let saved = false;
    try {
      saved = await kestrum.changeFirstDate(new FirstDate(year, month, day), uid);
    } catch (error) {
      console.warn('Saving the love date failed:', error instanceof Error ? error.message : error);
    }
    // The user may have left during the save; going on would then pop or replace a page that is
    // not this one.
    if (!context.mounted) return;
    setIsSaving(false);
    if (!saved) {
      // Released on failure only. After a success it stays held, because the button is enabled
      // again just before the page closes and a late tap must not save or pop twice.
      saving.current = false;
      Utils.showSnack(context, 'Something went wrong.');
    } else if (isAppStart) {
      void appNavigator.pushReplacementNamed('/auth-wrapper');
    } else {
      appNavigator.pop();
    }
  };

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      <PickedDateLine />
      <Box sx={{ height: 15 }} />
      <CountFromChoice />
      <Button
        variant="contained"
        disabled={isSaving}
        onClick={() => void save()}
        startIcon={isSaving ? <CircularProgress size={18} color="inherit" /> : <Icon>save</Icon>}
        sx={{
          mt: '15px',
          width,
          color: '#FFFFFF',
          bgcolor: theme.palette.inversePrimary,
          '&:hover': { bgcolor: theme.palette.inversePrimary },
        }}
      >
        Save
      </Button>
    </Box>
  );
}

/**
 * Day and month are not padded: 5 March 2021 reads "5/3/2021".
 */
function PickedDateLine() {
  const { selectedDate } = useWatch(Calendar);
  return (
    <Typography variant="bodyLarge" component="p" sx={{ whiteSpace: 'pre', textAlign: 'center' }}>
      {`Start Date:  ${selectedDate.day}/${selectedDate.month}/${selectedDate.year}`}
    </Typography>
  );
}

/**
 * Both options are views of the single `zeroDayCount` flag, so exactly one of them is selected at
 * any time.
 */
function CountFromChoice() {
  const kestrum = useWatch(KestrumProvider);
  return (
    <Box
      role="radiogroup"
      aria-label="Start counting from"
      sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', flexWrap: 'wrap' }}
    >
      <Typography variant="bodyMedium" component="span" sx={{ whiteSpace: 'pre' }}>
        {'Start counting from: '}
      </Typography>
      <CountFromRadio
        label="0 day"
        selected={kestrum.zeroDayCount}
        onSelect={() => kestrum.switchZeroDayCount(true)}
      />
      <CountFromRadio
        label="1 day"
        selected={!kestrum.zeroDayCount}
        onSelect={() => kestrum.switchZeroDayCount(false)}
      />
    </Box>
  );
}

/**
 * The option keeps no state of its own; `selected` comes from the parent, which must redraw it
 * after `onSelect`.
 */
interface RadioProps {
  /**
   * Names the button for screen readers; the visible text beside it is hidden from them, or it
   * would be read twice.
   */
  label: string;
  selected: boolean;
  onSelect: () => void;
}

function CountFromRadio({ label, selected, onSelect }: RadioProps) {
  const theme = useTheme();
  return (
    <>
      <IconButton
        role="radio"
        aria-checked={selected}
        aria-label={label}
        onClick={() => {
          // A tap on the option already chosen does not reach the provider.
          if (!selected) onSelect();
        }}
      >
        {selected ? (
          <Icon sx={{ color: theme.palette.primary.main }}>check_circle</Icon>
        ) : (
          <Icon sx={{ color: '#000000' }}>radio_button_unchecked</Icon>
        )}
      </IconButton>
      <Typography variant="bodyMedium" component="span" aria-hidden="true">
        {label}
      </Typography>
    </>
  );
}
