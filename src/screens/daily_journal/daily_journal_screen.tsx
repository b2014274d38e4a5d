import Box from '@mui/material/Box';
import { useRef, useState } from 'react';
import { DaysChart } from '../../widgets/daily_journal/days_chart';
import { DiaryList } from '../../widgets/daily_journal/diary_list';
import { MonthCarouselController } from '../../widgets/daily_journal/month_carousel_controller';
import { MonthsChart } from '../../widgets/daily_journal/months_chart';
import { useElementSize } from '../../widgets/daily_journal/use_element_size';
import { WriteDiaryButton } from '../../widgets/daily_journal/write_diary_button';
import { YearChart } from '../../widgets/daily_journal/year_chart';
import { TabHeading, tabBackground } from '../../widgets/common/tab_heading';

const scrollToEndMs = 300;

/** The standard ease-in curve, cubic (0.42, 0, 1, 1), as a function of the elapsed share of time. */
function easeIn(t: number): number {
  // The ends exactly, so that the last frame lands on the end itself.
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  // Solve x(s) = t for the curve's parameter s by bisection, then give y(s).
  const x = (s: number) => 3 * (1 - s) * (1 - s) * s * 0.42 + 3 * (1 - s) * s * s + s * s * s;
  let lo = 0;
  let hi = 1;
  for (let i = 0; i < 20; i++) {
    const mid = (lo + hi) / 2;
    if (x(mid) < t) lo = mid;
    else hi = mid;
  }
  const s = (lo + hi) / 2;
  return 3 * (1 - s) * s * s + s * s * s;
}

/** Slides the element's scroll position to its end. */
function animateToEnd(element: HTMLElement): void {
  const from = element.scrollTop;
  // Timed by the frames' own clock, which need not be the one performance.now() reads.
  let start: number | undefined;
  const step = (now: number): void => {
    start ??= now;
    const to = element.scrollHeight - element.clientHeight;
    const t = Math.min(1, (now - start) / scrollToEndMs);
    element.scrollTop = from + (to - from) * easeIn(t);
    if (t < 1) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}

/** The "Daily Journal" tab: the year, month and day calendars above the selected day's entries. */
export function DailyJournalScreen() {
  const [carouselController] = useState(() => new MonthCarouselController());
  const scrollController = useRef<HTMLDivElement | null>(null);
  const [page, setPage] = useState<HTMLDivElement | null>(null);
  const { width, height } = useElementSize(page);
  // The page's height less the space above the title.
  const h = Math.max(0, height - 17);

  // The editor stores a new cloud entry's day without telling anyone, and the index may have been
  // heard while that day was still being read: the list gathers again once the editor is back.
  const [savedRound, setSavedRound] = useState(0);
  const _scrollPageToBottom = (): void => {
    if (scrollController.current) animateToEnd(scrollController.current);
  };
  const _onDiarySaved = (): void => {
    setSavedRound((n) => n + 1);
    _scrollPageToBottom();
  };

  return (
    <Box
      ref={(element: HTMLDivElement | null) => {
        scrollController.current = element;
        setPage(element);
      }}
      sx={(theme) => ({
        height: '100%',
        overflowY: 'auto',
        background: tabBackground(theme),
      })}
    >
      {h > 0 && (
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', pb: '50px' }}>
          <TabHeading title="Daily Journal" h={h} />
          <Box sx={{ width: '100%' }}>
            <YearChart height={0.08 * h} isPickMode={false} />
          </Box>
          <Box sx={{ height: 0.01 * h, flexShrink: 0 }} />
          <Box sx={{ width: 0.9 * width, height: 0.072 * h }}>
            <MonthsChart carouselController={carouselController} />
          </Box>
          <Box sx={{ height: 0.01 * h, flexShrink: 0 }} />
          <Box sx={{ width: 0.98 * width, height: 0.6 * h }}>
            <DaysChart height={0.6 * h} carouselController={carouselController} />
          </Box>
          <Box sx={{ height: 0.01 * h, flexShrink: 0 }} />
          <Box sx={{ width: '100%' }}>
            <WriteDiaryButton onDiarySaved={_onDiarySaved} />
          </Box>
          <Box sx={{ height: 0.02 * h, flexShrink: 0 }} />
          <Box sx={{ width: '100%' }}>
            <DiaryList savedRound={savedRound} />
          </Box>
        </Box>
      )}
    </Box>
  );
}
