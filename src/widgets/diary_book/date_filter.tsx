/*
 * Shows the current filter on two chips and opens a dialog from each to change it. The filter
 * itself belongs to the parent: a choice is reported through onChange as a complete value, with
 * the untouched half copied over, and the chips change only when the parent passes the new value
 * back. Only the year's form key and text draft are kept here.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import { useState } from 'react';
import { clock } from '../../platform/clock';
import { showDialog } from '../../platform/ui';
import { allMonthsIndex, MonthChoose, monthNames } from '../common/month_choose';
import { FormKey, parseYear, TextEditingController, YearChoose } from '../common/year_choose';

/** A chosen year, and a month (1 to 12) or none for all months. */
export interface DateFilterValue {
  filterYear: number | undefined;
  filterMonth: number | undefined;
}

interface Props {
  value: DateFilterValue;
  /** A new choice; the list filters again when a year is chosen. */
  onChange: (value: DateFilterValue) => void;
}

/** The diary list's year and month chips. */
export function DateFilter({ value, onChange }: Props) {
  const theme = useTheme();
  const [yearFormKey] = useState(() => new FormKey());
  const [yearController] = useState(() => new TextEditingController());
  const { filterYear, filterMonth } = value;
  // Months count from 1 but the names from 0, so filterMonth 3 reads monthNames[2]. With no month
  // the name stays undefined and the chip says "All Months".
  const filterMonthName = filterMonth === undefined ? undefined : monthNames[filterMonth - 1];

  const chooseMonth = (): void => {
    void showDialog<number>(
      (close) => <MonthChoose withAllMonths close={() => close()} onChoose={(i) => close(i)} />,
      {
        dialogProps: {
          fullWidth: true,
          slotProps: { paper: { sx: { height: '75%', borderRadius: '20px' } } },
        },
      },
    ).then((chosen) => {
      // Closing without a choice gives undefined and must keep the present month; it is not the
      // same as choosing all months.
      if (chosen === undefined) return;
      // The dialog answers with a position counted from 0, so 2 becomes month 3, while
      // allMonthsIndex becomes undefined, the filter's form of "no month".
      onChange({ filterYear, filterMonth: chosen === allMonthsIndex ? undefined : chosen + 1 });
    });
  };

  const chooseYear = (): void => {
    // Each opening starts from the filtered year, or the current one if none is set, which also
    // discards a draft left by a cancelled dialog.
    yearController.setText(String(filterYear ?? clock.date().getFullYear()));
    void showDialog<boolean>((close) => (
      <YearChoose
        formKey={yearFormKey}
        controller={yearController}
        close={close}
        onConfirm={(closeDialog) => {
          // An invalid year returns before onChange and closeDialog, so the dialog stays open for
          // correction.
          if (!yearFormKey.validate()) return;
          yearFormKey.save();
          onChange({ filterYear: parseYear(yearController.text), filterMonth });
          closeDialog();
        }}
      />
    ));
  };

  const chip = {
    bgcolor: alpha('#FFFFFF', 0.7),
    borderRadius: '20px',
    px: '14px',
    py: '6px',
    boxShadow: `0px 2px 4px -1px ${alpha(theme.palette.primary.main, 0.6)}, 0px 3px 6px 0px ${alpha(theme.palette.primary.main, 0.4)}`,
  };
  return (
    <Box sx={{ display: 'flex', gap: '7px', alignItems: 'center' }}>
      <ButtonBase aria-label="Month" onClick={chooseMonth} sx={chip}>
        <Typography variant="bodyLarge" component="span">
          {filterMonthName ?? 'All Months'}
        </Typography>
      </ButtonBase>
      <ButtonBase aria-label="Year" onClick={chooseYear} sx={chip}>
        <Typography variant="bodyLarge" component="span">
          {filterYear ?? 'Year'}
        </Typography>
      </ButtonBase>
    </Box>
  );
}
