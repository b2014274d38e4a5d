/*
 * Draws a month as a seven-column grid of tappable days and turns sideways drags into month
 * changes. The grid is mounted once the first fetch of the month's days has resolved, and from
 * then on it redraws with the calendar. A cell derives its marks from the calendar and the cloud
 * icon index through its own subscription, while selection and sizes come down as props. A tap
 * goes straight to the calendar; a swipe goes to the carousel controller, and the month bar's
 * page-change handler then tells the calendar.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import {
  memo,
  useCallback,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type PointerEvent,
  type ReactNode,
} from 'react';
import type { SpecialIcon } from '../../helpers/diary_icons/diary_icon_kinds';
import { Calendar } from '../../providers/calendar';
import { DiaryIconsCloudProvider } from '../../providers/diary_icons_cloud_provider';
import { clock } from '../../platform/clock';
import { useRead, useWatch } from '../../platform/ui';
import { anniversaryDayIn } from '../../utils/date_utils';
import { DiaryIcon } from './diary_icon';
import type { MonthCarouselController } from './month_carousel_controller';
import { useElementSize } from './use_element_size';

/**
 * Sunday first: the day at position i of a week is drawn under name i, so the calendar's day list
 * has to start its weeks on Sunday too.
 */
export const weekdayNames: readonly string[] = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];

// A drag update must move further than this, in CSS pixels, to count as a swipe.
const swipeThreshold = 3;

interface Props {
  height: number;
  /**
   * Must be the instance the month bar attaches its carousel to, or swipes move nothing.
   */
  carouselController: MonthCarouselController;
}

/** The selected month's days under their weekday names; a sideways swipe moves the month carousel. */
export function DaysChart({ height, carouselController }: Props) {
  const calendar = useRead(Calendar);
  const [ready, setReady] = useState(false);
  useEffect(() => {
    // Cleared by the cleanup, so a fetch that resolves after unmounting, or for a replaced
    // calendar, sets no state.
    let live = true;
    void calendar.fetchDaysOfMonth().then(() => {
      if (live) setReady(true);
    });
    return () => {
      live = false;
    };
  }, [calendar]);
  // Nothing sets ready back to false, so the spinner covers just the first fetch; later months
  // replace the days in place.
  if (!ready) {
    return (
      <Box sx={{ height, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress variant="determinate" value={80} />
      </Box>
    );
  }
  return <DayGrid height={height} carouselController={carouselController} />;
}

function DayGrid({ height, carouselController }: Props) {
  const calendar = useWatch(Calendar);
  // Kept in state rather than in a ref, so that the element's arrival causes a render and
  // useElementSize gets something to measure.
  const [grid, setGrid] = useState<HTMLDivElement | null>(null);
  const { width } = useElementSize(grid);
  // The weekday row and the weeks share this height. A height of 316 gives (316 - 16) / 7.5 = 40
  // px, so a header and six weeks take 280 px. Heights under 16 give 0 instead of a negative row.
  const rowHeight = Math.max(0, (height - 16) / 7.5);
  const cellWidth = width / 7;
  // A ref, because a drag must not redraw the grid. The record outlives the pointer's release
  // until the click that follows has read it.
  const swipe = useRef<{ x: number; direction: number; moved: boolean } | undefined>(undefined);

  const onPointerDown = (event: PointerEvent): void => {
    // A new press replaces any record left by a press that ended without a click.
    swipe.current = { x: event.clientX, direction: 0, moved: false };
  };
  const onPointerMove = (event: PointerEvent): void => {
    const held = swipe.current;
    if (!held) return;
    // Measured from the previous move, not from the press. Going 200, 190, 188 gives -10, which
    // sets direction 1 (next page), then -2, which is within the threshold and leaves it. The
    // latest step beyond the threshold decides, so turning back reverses the direction.
    const dx = event.clientX - held.x;
    held.x = event.clientX;
    if (dx > swipeThreshold) held.direction = -1;
    else if (dx < -swipeThreshold) held.direction = 1;
    if (held.direction !== 0) held.moved = true;
  };
  const onPointerUp = (): void => {
    const held = swipe.current;
    if (!held) return;
    // The month changes through the carousel's own page change; at either end of the year there is no page.
    if (held.direction === 1) carouselController.nextPage();
    else if (held.direction === -1) carouselController.previousPage();
    // Only the direction is reset. The record and its moved flag must stay, since the browser
    // sends the click after pointerup and the capture handler below needs the flag to swallow it.
    held.direction = 0;
  };

  return (
    <Box
      sx={{ p: '7px', height, touchAction: 'pan-y', userSelect: 'none' }}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={() => (swipe.current = undefined)}
      onClickCapture={(event) => {
        // A swipe ends on some day; it is not a tap on that day.
        if (swipe.current?.moved) event.stopPropagation();
        // Cleared after the check, so a later click without a press, such as one from the
        // keyboard, is not taken for the end of a swipe.
        swipe.current = undefined;
      }}
    >
      <Box
        ref={setGrid}
        role="grid"
        aria-label="Days"
        sx={{ display: 'grid', gridAutoRows: `${rowHeight}px` }}
      >
        <DaysRow>
          {weekdayNames.map((weekday) => (
            <DaysOfTheWeek key={weekday} weekday={weekday} />
          ))}
        </DaysRow>
        {weeksOf(calendar.daysOfMonth).map((week, w) => (
          <DaysRow key={w}>
            {week.map((dayText, i) => (
              <EachDayBox
                key={dayText === '' ? `blank${i}` : dayText}
                dayText={dayText}
                selectedDay={calendar.selectedDate.day}
                cellWidth={cellWidth}
                cellHeight={rowHeight}
              />
            ))}
          </DaysRow>
        ))}
      </Box>
    </Box>
  );
}

// Screen readers need each week as a row of the grid; the row lays its cells out in the same seven columns.
function DaysRow({ children }: { children: ReactNode }) {
  return (
    <Box role="row" sx={{ display: 'grid', gridTemplateColumns: 'repeat(7, 1fr)' }}>
      {children}
    </Box>
  );
}

/**
 * Cuts the flat day list into rows of seven; an empty list gives no rows and the last row may be
 * short (30 entries give 7, 7, 7, 7, 2). Empty strings keep their place and become blank cells.
 */
function weeksOf(days: readonly string[]): string[][] {
  const weeks: string[][] = [];
  for (let i = 0; i < days.length; i += 7) weeks.push(days.slice(i, i + 7));
  return weeks;
}

/**
 * The name is its only prop, so memo spares the header when the grid redraws for a selection or a
 * new size.
 */
export const DaysOfTheWeek = memo(function DaysOfTheWeek({ weekday }: { weekday: string }) {
  return (
    <Box
      role="columnheader"
      sx={{ p: '4px', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      <Typography variant="bodySmall" component="span" sx={{ whiteSpace: 'nowrap' }}>
        {weekday}
      </Typography>
    </Box>
  );
});

interface DayView {
  today: boolean;
  icon: SpecialIcon | undefined;
  colorKey: string | undefined;
  diaryId: string | undefined;
  anniversary: boolean;
}

/**
 * One shared object, so a blank cell's snapshot keeps the same identity at every notification.
 */
const blankView: DayView = {
  today: false,
  icon: undefined,
  colorKey: undefined,
  diaryId: undefined,
  anniversary: false,
};

/**
 * Builds a new object at each call, so callers must compare the fields, not the reference. The
 * marks belong to the calendar's selected year and month; dayText supplies just the day.
 */
function deriveDay(calendar: Calendar, cloud: DiaryIconsCloudProvider, dayText: string): DayView {
  if (dayText === '') return blankView;
  const { year, month } = calendar.selectedDate;
  const day = Number(dayText);
  const now = clock.date();
  // The calendar's month counts from 1 and getMonth from 0: in March getMonth gives 2, plus 1 is
  // 3. The day is compared as text, so dayText must be unpadded, '5' and not '05'.
  const today =
    String(now.getFullYear()) === year && now.getMonth() + 1 === month && String(now.getDate()) === dayText;
  const cloudEntry = cloud.getIconForDay(year, month, dayText);
  // Only the first pair is shown, its icon and then its colour key; with an empty list both stay
  // undefined.
  const [first] = calendar.getIconForEachDay(day, cloudEntry);
  const yearNumber = Number(year);
  // An entry's month and day are first resolved to a day in the displayed year. The cloud is asked
  // only when no entry of the calendar's list matches.
  const anniversary =
    calendar.anniversariesInTheMonth.some(
      (entry) => anniversaryDayIn(yearNumber, entry.date.month, entry.date.day) === day,
    ) || cloud.isOldAnni(year, month, dayText);
  return {
    today,
    icon: first?.[0],
    colorKey: first?.[1],
    diaryId: calendar.getDiaryIdForThisDay(day),
    anniversary,
  };
}

/**
 * A field added to DayView must be compared here too, or a change in that field alone would leave
 * the cell as it was.
 */
const sameView = (a: DayView, b: DayView): boolean =>
  a.today === b.today &&
  a.icon === b.icon &&
  a.colorKey === b.colorKey &&
  a.diaryId === b.diaryId &&
  a.anniversary === b.anniversary;

/** What one cell shows; the cell redraws only when that changes, not at every notification. */
function useDayView(dayText: string): DayView {
  const calendar = useRead(Calendar);
  const cloud = useRead(DiaryIconsCloudProvider);
  const last = useRef<DayView>(blankView);
  const subscribe = useCallback(
    (onChange: () => void) => {
      // One callback listens to both sources, and the cleanup has to remove it from both.
      calendar.addListener(onChange);
      cloud.addListener(onChange);
      return () => {
        calendar.removeListener(onChange);
        cloud.removeListener(onChange);
      };
    },
    [calendar, cloud],
  );
  // useSyncExternalStore compares snapshots by identity, and a fresh object at each call would
  // make it render without end. The previous object is therefore returned for as long as its
  // fields still match.
  const snapshot = useCallback(() => {
    const view = deriveDay(calendar, cloud, dayText);
    if (!sameView(view, last.current)) last.current = view;
    return last.current;
  }, [calendar, cloud, dayText]);
  return useSyncExternalStore(subscribe, snapshot);
}

interface DayProps {
  dayText: string;
  selectedDay: number;
  cellWidth: number;
  cellHeight: number;
}

export const EachDayBox = memo(function EachDayBox({
  dayText,
  selectedDay,
  cellWidth,
  cellHeight,
}: DayProps) {
  const calendar = useRead(Calendar);
  const theme = useTheme();
  const view = useDayView(dayText);
  // Placed after the hooks, which React needs to run in the same order at each render. The empty
  // cell still fills its column, keeping the first day under its weekday.
  if (dayText === '') return <Box role="gridcell" aria-hidden="true" />;
  const day = Number(dayText);
  const selected = day === selectedDay;
  // Half the shorter side, so the circle fits the cell: 58 by 40 gives radius 20 and a circle 40
  // px wide.
  const radius = Math.min(cellWidth, cellHeight) / 2;
  // Selection wins over today, so a selected today gets the stronger fill.
  const circle = selected
    ? alpha(theme.palette.inversePrimary, 200 / 255)
    : view.today
      ? alpha(theme.palette.primary.main, 25 / 255)
      : 'transparent';
  // With an iconSize of 25 this is 0.85 * 20 = 17. In a cell 40 px high the label's top is then
  // (40 - 17) / 2 * 1.9 = 21.85 px, ending just above the bottom edge.
  const anniSide = 0.85 * (theme.iconSize - 5);
  const dayBoxTapFunc = (): void => calendar.changeSelectedDay(day);
  // The diary icon is the button's sibling and lies over it; its box ignores pointer events, so a
  // tap on the icon still selects the day.
  return (
    <Box role="gridcell" sx={{ position: 'relative', minWidth: 0 }}>
      <ButtonBase
        aria-label={dayText}
        aria-pressed={selected}
        aria-current={view.today ? 'date' : undefined}
        onClick={dayBoxTapFunc}
        sx={{ position: 'absolute', inset: 0, borderRadius: `${radius}px` }}
      >
        <Box
          sx={{
            width: radius * 2,
            height: radius * 2,
            borderRadius: '50%',
            bgcolor: circle,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            px: `${0.4 * radius}px`,
            transition: 'background-color 150ms',
          }}
        >
          <Typography
            variant="bodySmall"
            component="span"
            sx={{ color: selected ? '#FFFFFF' : '#000000', whiteSpace: 'nowrap' }}
          >
            {dayText}
          </Typography>
        </Box>
        {view.anniversary && (
          <Box
            component="span"
            sx={{
              position: 'absolute',
              left: '50%',
              // Bottom centre, raised by a tenth of the half-height.
              top: ((cellHeight - anniSide) / 2) * 1.9,
              transform: 'translateX(-50%)',
              height: anniSide,
              display: 'flex',
              alignItems: 'center',
              pointerEvents: 'none',
            }}
          >
            <Typography
              variant="bodySmall"
              component="span"
              sx={{
                fontWeight: 700,
                fontSize: anniSide * 0.62,
                lineHeight: 1,
                color: theme.palette.primary.main,
                textShadow: '1px 1px 1px #FFFFFF, 1px -1px 1px #FFFFFF',
              }}
            >
              Anni
            </Typography>
          </Box>
        )}
      </ButtonBase>
      <DiaryIcon icon={view.icon} diaryId={view.diaryId} colorKey={view.colorKey} cellWidth={cellWidth} />
    </Box>
  );
});
