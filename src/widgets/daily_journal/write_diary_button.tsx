/*
 * Draws a full-width button that reads the selected date at the moment of the press. The press
 * either shows a snack and stops, or pushes the editor route with a copy of that date and waits
 * for the route's result before running the callback.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { Calendar } from '../../providers/calendar';
import { SelectedDate } from '../../models/selected_date';
import { clock } from '../../platform/clock';
import { appNavigator, useRead } from '../../platform/ui';
import { localMidnightOf } from '../../utils/date_utils';
import { useScreenContext } from '../../utils/screen_context';
import { Utils } from '../../utils/utils';

interface Props {
  /** Run when the editor closes having saved the entry. */
  onDiarySaved: () => void;
}

/** Opens the diary editor for a new entry on the selected date; a day still to come is refused. */
export function WriteDiaryButton({ onDiarySaved }: Props) {
  const calendar = useRead(Calendar);
  const context = useScreenContext();
  const onPress = async (): Promise<void> => {
    const { year, month, day } = calendar.selectedDate;
    // The year is held as text, hence the parse. Comparing the day's midnight lets today through
    // at any hour: at noon on Dec 20, Dec 20 passes and Dec 21 is refused.
    if (localMidnightOf(Number.parseInt(year, 10), month, day).getTime() > clock.now()) {
      Utils.showSnack(context, 'Selected date is in the future.');
      return;
    }
    const saved = await appNavigator.pushNamed('/diary-edit', new SelectedDate(year, month, day));
    if (saved === true) onDiarySaved();
  };
  return (
    <Box sx={{ mx: '10px' }}>
      <Button
        variant="contained"
        fullWidth
        onClick={() => void onPress()}
        sx={(theme) => ({
          bgcolor: theme.palette.inversePrimary,
          color: theme.palette.background.default,
          '&:hover': { bgcolor: theme.palette.inversePrimary },
        })}
      >
        Write Diary
      </Button>
    </Box>
  );
}
