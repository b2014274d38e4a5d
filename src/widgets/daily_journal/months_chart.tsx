/*
 * Draws the bar of twelve months and keeps the carousel, the arrows and the calendar's month in
 * step. Arrow taps, month taps, the month dialog and the day grid's swipes all move the carousel,
 * mostly through the shared controller; the carousel's select event then updates the local state
 * and the calendar. Crossing into another year is the exception: the arrow handler jumps to the
 * far end and afterwards has the calendar change the year itself.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Icon from '@mui/material/Icon';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import useEmblaCarousel from 'embla-carousel-react';
import { useEffect, useState } from 'react';
import { faSolid } from '../../helpers/icon_glyphs/glyph';
import { IconGlyph } from '../../helpers/icon_glyphs/icon_glyph';
import { Calendar } from '../../providers/calendar';
import { clock } from '../../platform/clock';
import { showDialog, useRead } from '../../platform/ui';
import { keepCarouselViewportStill } from '../common/carousel_viewport';
import { MonthChoose, monthNames } from '../common/month_choose';
import type { MonthCarouselController } from './month_carousel_controller';

/**
 * Months count from 1 and carousel pages from 0, so page i holds month i + 1.
 */
const months: readonly number[] = Array.from({ length: 12 }, (_, i) => i + 1);
/**
 * The carets replace the double arrows at the ends of the year, where a tap leads into another
 * year.
 */
const leftCaret = faSolid(0xf0d9);
const rightCaret = faSolid(0xf0da);
// The pages beside the centre one are drawn this much smaller.
const enlargeFactor = 0.3;

interface Props {
  carouselController: MonthCarouselController;
}

/**
 * The twelve months of the selected year as a carousel, the selected one in the centre. Its arrows
 * roll over into the neighbouring year at either end. It takes the month from the calendar only
 * when it is made.
 */
export function MonthsChart({ carouselController }: Props) {
  const calendar = useRead(Calendar);
  const theme = useTheme();
  const [selectedMonth, setSelectedMonth] = useState<number | undefined>(() => calendar.selectedDate.month);
  // False only in January, when the left arrow leads to the previous year instead of the previous
  // page.
  const [canPageLeft, setCanPageLeft] = useState(() => calendar.selectedDate.month !== 1);
  const [canPageRight, setCanPageRight] = useState(() => calendar.selectedDate.month !== 12);
  // Fixed at the first render: the carousel is set up again when its options change, so an index
  // that followed the selection would restart it at each page change. March gives 3 - 1 = 2;
  // without a selected month the clock's month is used.
  const [startIndex] = useState(() => (selectedMonth ?? _currentMonthIndex() + 1) - 1);
  // Without containScroll the first and last months can also stand in the centre, and each month
  // keeps a stop of its own, which the conversion between page and month relies on.
  const [emblaRef, emblaApi] = useEmblaCarousel({
    startIndex,
    loop: false,
    align: 'center',
    containScroll: false,
    axis: 'x',
    skipSnaps: false,
    duration: 30,
  });

  // Takes a page index, 0 to 11. Each branch sets both flags, because a jump from one end of the
  // year to the other has to flip both arrows.
  const iconChange = (index: number): void => {
    if (index === 0) {
      setCanPageLeft(false);
      setCanPageRight(true);
    } else if (index === 11) {
      setCanPageRight(false);
      setCanPageLeft(true);
    } else {
      setCanPageLeft(true);
      setCanPageRight(true);
    }
  };

  // The carousel's API is undefined until its element is mounted, so the effect returns early at
  // first. The cleanup detaches the controller, after which its moves do nothing.
  useEffect(() => {
    if (!emblaApi) return;
    carouselController.attach(emblaApi);
    const onPageChange = (): void => {
      // Page 2 becomes month 3. This handler is where moves begun elsewhere, such as a swipe on
      // the day grid, reach the calendar.
      const index = emblaApi.selectedScrollSnap();
      const month = months[index] ?? 1;
      setSelectedMonth(month);
      calendar.changeSelectedMonth(month);
      iconChange(index);
    };
    emblaApi.on('select', onPageChange);
    return () => {
      emblaApi.off('select', onPageChange);
      carouselController.attach(undefined);
    };
  }, [emblaApi, carouselController, calendar]);

  const onLeft = (): void => {
    if (canPageLeft) {
      carouselController.previousPage();
      return;
    }
    // Reached on January. The jump reports its page change before it returns, so
    // changeSelectedMonth(12) has already run when the last call takes the calendar into the
    // previous year. Stepping the year first would let that month change arrive after it.
    setSelectedMonth(12);
    iconChange(11);
    carouselController.jumpToPage(11);
    calendar.goToPreviousMonthIsPreviousYear();
  };

  const onRight = (): void => {
    if (canPageRight) {
      carouselController.nextPage();
      return;
    }
    // The mirror case, reached on December: page 0 is reported as month 1 before the calendar
    // steps into the next year.
    setSelectedMonth(1);
    iconChange(0);
    carouselController.jumpToPage(0);
    calendar.goToNextMonthIsNextYear();
  };

  const onMonthTap = (index: number): void => {
    // A neighbouring month slides into the centre; a tap on the month already there opens the
    // month dialog.
    if (index + 1 !== selectedMonth) {
      _animateSliderController(carouselController, index);
      return;
    }
    // The chosen number is used directly as a page index, 0 for January, which is why it is
    // compared with undefined and not tested for truth. Closing without a choice leaves the
    // carousel where it is.
    void showDialog<number>(
      (close) => <MonthChoose withAllMonths={false} close={() => close()} onChoose={(i) => close(i)} />,
      {
        dialogProps: {
          fullWidth: true,
          slotProps: { paper: { sx: { height: '75%', borderRadius: '20px' } } },
        },
      },
    ).then((chosen) => {
      // Once the dialog is gone, so that its leaving does not move the carousel again.
      if (chosen !== undefined) carouselController.jumpToPage(chosen);
    });
  };

  const control = theme.palette.inversePrimary;
  // The widths depend on each other: a month takes 40% of a viewport that is 75% of the bar, which
  // is 30% and matches the centre frame. In a bar of 400 px, the viewport is 300 px and both month
  // and frame are 120 px wide. Changing one of these means changing the others.
  return (
    <Box sx={{ position: 'relative', width: '100%', height: '100%' }}>
      <Box
        sx={{
          position: 'absolute',
          inset: 0,
          bgcolor: '#FFFFFF',
          borderRadius: 999,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-between',
          boxShadow: '0px 1px 4px rgba(0, 0, 0, 0.12)',
        }}
      />
      <Box
        sx={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-between',
          // Above the months, which reach under the arrows' inner halves: a tap on an arrow is the
          // arrow's. Between the arrows the months take the taps and swipes.
          zIndex: 1,
          pointerEvents: 'none',
          '& > button': { pointerEvents: 'auto' },
        }}
      >
        <IconButton
          aria-label={canPageLeft ? 'Previous month' : 'December of the previous year'}
          onClick={onLeft}
        >
          {canPageLeft ? (
            <Icon sx={{ color: control }}>keyboard_double_arrow_left</Icon>
          ) : (
            <IconGlyph glyph={leftCaret} size={theme.iconSize} color={control} />
          )}
        </IconButton>
        <Box
          aria-hidden="true"
          sx={{
            width: '30%',
            height: '80%',
            borderRadius: 999,
            border: `1.5px solid ${theme.palette.primary.main}`,
          }}
        />
        <IconButton aria-label={canPageRight ? 'Next month' : 'January of the next year'} onClick={onRight}>
          {canPageRight ? (
            <Icon sx={{ color: control }}>keyboard_double_arrow_right</Icon>
          ) : (
            <IconGlyph glyph={rightCaret} size={theme.iconSize} color={control} />
          )}
        </IconButton>
      </Box>
      <Box
        ref={emblaRef}
        aria-label="Months"
        role="group"
        onScroll={keepCarouselViewportStill}
        sx={{ position: 'absolute', top: 0, bottom: 0, left: '12.5%', width: '75%', overflow: 'hidden' }}
      >
        <Box sx={{ display: 'flex', height: '100%', touchAction: 'pan-y pinch-zoom' }}>
          {months.map((month, index) => (
            <Box key={month} sx={{ flex: '0 0 40%', minWidth: 0, height: '100%' }}>
              <ButtonBase
                aria-label={monthNames[index]}
                aria-current={month === selectedMonth ? 'date' : undefined}
                onClick={() => onMonthTap(index)}
                sx={{ width: '100%', height: '100%', borderRadius: 999 }}
              >
                {/* Only the drawing shrinks: a month beside the selected one keeps its full hit area. */}
                <Box
                  sx={{
                    display: 'flex',
                    alignItems: 'center',
                    justifyContent: 'center',
                    width: '100%',
                    height: '100%',
                    transform: month === selectedMonth ? 'scale(1)' : `scale(${1 - enlargeFactor})`,
                    transition: 'transform 300ms ease',
                  }}
                >
                  <MonthLetters index={index} />
                </Box>
              </ButtonBase>
            </Box>
          ))}
        </Box>
      </Box>
    </Box>
  );
}

/**
 * Counts from 0, so the caller adds 1 to get a month number.
 */
function _currentMonthIndex(): number {
  return clock.date().getMonth();
}

/**
 * Sets no state itself: the selected month follows from the carousel's select event.
 */
function _animateSliderController(controller: MonthCarouselController, index: number): void {
  controller.animateToPage(index);
}

/**
 * Takes the page index, not the month number; a name too long for its page is cut off without an
 * ellipsis.
 */
function MonthLetters({ index }: { index: number }) {
  return (
    <Typography
      variant="bodyMedium"
      component="span"
      sx={{ whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'clip', px: '2px' }}
    >
      {monthNames[index]}
    </Typography>
  );
}
