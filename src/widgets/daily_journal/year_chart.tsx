/*
 * Lays out a row that steps the calendar's year by arrows or by a dialog, with its right end
 * chosen by the mode. The row reads the calendar for its handlers, while the year button and the
 * picked date watch it themselves. The row's measured width sets the size of the arrows and the
 * padding of the year button. A typed year goes from the shared text controller through form
 * validation to the calendar, and then the dialog closes.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { format } from 'date-fns';
import { enUS } from 'date-fns/locale';
import { useState } from 'react';
import { faRegular, faSolid } from '../../helpers/icon_glyphs/glyph';
import { IconGlyph } from '../../helpers/icon_glyphs/icon_glyph';
import { Calendar } from '../../providers/calendar';
import { appNavigator, showDialog, useRead, useWatch } from '../../platform/ui';
import { dateFromSelectedDate } from '../../utils/date_utils';
import { FormKey, parseYear, TextEditingController, YearChoose } from '../common/year_choose';
import { useElementSize } from './use_element_size';

const leftCaret = faSolid(0xf0d9);
const rightCaret = faSolid(0xf0da);
const bookGlyph = faSolid(0xf02d);
const imagesGlyph = faRegular(0xf302);

interface Props {
  height: number;
  isPickMode: boolean;
}

/** The selected year between its two arrows; in journal mode also the book and gallery buttons. */
export function YearChart({ height, isPickMode }: Props) {
  const calendar = useRead(Calendar);
  const theme = useTheme();
  // The node is kept in state, not in a ref, because setting it renders again and lets
  // useElementSize run its effect on the real element.
  const [row, setRow] = useState<HTMLDivElement | null>(null);
  const { width } = useElementSize(row);
  // The lazy initialisers make one form key and one controller for the component's life, so
  // _saveForm validates the same form and reads the same text that the dialog was given.
  const [yearFormKey] = useState(() => new FormKey());
  const [yearController] = useState(() => new TextEditingController(calendar.selectedDate.year));
  // Eight percent of the row, at most 52: a width of 400 gives 32, and from 650 up it stays 52.
  // Before the first measure the width is 0, and so is the arrow.
  const arrowSide = Math.min(52, 0.08 * width);
  const control = theme.palette.inversePrimary;

  const _saveForm = (close: () => void): void => {
    // A year that fails validation leaves the dialog open and the calendar as it was. Closing
    // comes last, once the new year is stored.
    if (!yearFormKey.validate()) return;
    yearFormKey.save();
    // Written back in plain decimal: "02025" or " 2025" would name a year no entry is filed under.
    calendar.changeSelectedYear(String(parseYear(yearController.text)));
    close();
  };

  const _yearTapToEdit = (): void => {
    void showDialog<boolean>((close) => (
      <YearChoose formKey={yearFormKey} controller={yearController} onConfirm={_saveForm} close={close} />
    ));
  };

  return (
    <Box ref={setRow} sx={{ display: 'flex', alignItems: 'center', px: '15px', height }}>
      <IconButton
        aria-label="Previous year"
        onClick={() => calendar.goToPreviousYear()}
        sx={{ p: 0, width: arrowSide, height: arrowSide }}
      >
        <IconGlyph glyph={leftCaret} size={arrowSide} color={control} />
      </IconButton>
      <YearButton
        height={height}
        width={width}
        onClick={() => {
          // The arrows change the year without touching the controller, and a cancelled edit
          // leaves its draft there, so the text is reset before each opening.
          yearController.setText(calendar.selectedDate.year);
          _yearTapToEdit();
        }}
      />
      <IconButton
        aria-label="Next year"
        onClick={() => calendar.goToNextYear()}
        sx={{ p: 0, width: arrowSide, height: arrowSide }}
      >
        <IconGlyph glyph={rightCaret} size={arrowSide} color={control} />
      </IconButton>
      <Box sx={{ flex: 1 }} />
      {isPickMode ? (
        <PickedDateText />
      ) : (
        <>
          <IconButton aria-label="Diary book" onClick={() => void appNavigator.pushNamed('/diary-book-list')}>
            <IconGlyph glyph={bookGlyph} size={theme.iconSize} color={control} />
          </IconButton>
          <IconButton aria-label="Gallery" onClick={() => void appNavigator.pushNamed('/gallery')}>
            <IconGlyph glyph={imagesGlyph} size={theme.iconSize} color={control} />
          </IconButton>
        </>
      )}
      <Box sx={{ width: 3.5, flexShrink: 0 }} />
    </Box>
  );
}

// The name starts with the year it shows, so that it can be asked for by what is seen.
function YearButton({ height, width, onClick }: { height: number; width: number; onClick: () => void }) {
  const { selectedDate } = useWatch(Calendar);
  return (
    <ButtonBase
      aria-label={`${selectedDate.year}, change year`}
      onClick={onClick}
      sx={{ height, px: `${0.07 * width}px`, borderRadius: `${height / 2}px` }}
    >
      <Typography variant="bodyLarge" component="span" aria-label="Year" sx={{ fontWeight: 700 }}>
        {selectedDate.year}
      </Typography>
    </ButtonBase>
  );
}

function PickedDateText() {
  // The English locale is fixed, so the text reads like "Sun, Dec 20, 2026" whatever the device's
  // language.
  const { selectedDate } = useWatch(Calendar);
  return (
    <Typography variant="bodySmall" component="span" aria-label="Selected date">
      {format(dateFromSelectedDate(selectedDate), 'EEE, MMM d, y', { locale: enUS })}
    </Typography>
  );
}
