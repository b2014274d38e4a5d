/*
 * Lays out one scrolling column of title, year, month and day calendars, a confirm control and,
 * outside a first run, a Back button. The page measures its own box and derives the row heights
 * from it, so the layout follows the available space. The month and day charts share one carousel
 * controller, while the calendars and the confirm control receive no picked date from here.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Icon from '@mui/material/Icon';
import { useTheme } from '@mui/material/styles';
import { useState } from 'react';
import { appNavigator, useWatch } from '../../platform/ui';
import { KestrumProvider } from '../../providers/kestrum_provider';
import { ScreenTitle } from '../../widgets/common/screen_title';
import { DaysChart } from '../../widgets/daily_journal/days_chart';
import { MonthCarouselController } from '../../widgets/daily_journal/month_carousel_controller';
import { MonthsChart } from '../../widgets/daily_journal/months_chart';
import { useElementSize } from '../../widgets/daily_journal/use_element_size';
import { YearChart } from '../../widgets/daily_journal/year_chart';
import { LoveDateConfirm } from '../../widgets/kestrum/love_date_confirm';
import { tabBackground } from '../../widgets/common/tab_heading';

interface Props {
  /** Opened by the intro on a first run: no way back, and Save goes on to the sign-in wrapper. */
  firstRun: boolean;
}

/**
 * Picks the shown couple page's love date on the journal's own calendars, which keep the picked
 * date selected afterwards.
 */
export function PickLoveDateScreen({ firstRun }: Props) {
  // Keeps the value of the first render: a later change of the prop neither reveals the Back
  // button nor resizes the day grid.
  const [isAppStart] = useState(firstRun);
  // The initializer function makes one controller per mounted screen; both charts must receive
  // this same instance.
  const [carouselController] = useState(() => new MonthCarouselController());
  // Held in state rather than in a ref object, so that attaching the element causes another
  // render, in which its size can be measured.
  const [page, setPage] = useState<HTMLDivElement | null>(null);
  const { width, height } = useElementSize(page);
  const theme = useTheme();
  // Clamped because the subtraction goes below zero while the height is still 0. With a height of
  // 800 and an icon size of 24, h is 800 - 10 - 60 = 730, and the day grid gets 438, or 365 on a
  // first run.
  const h = Math.max(0, height - 10 - 2.5 * theme.iconSize);
  const daysHeight = (isAppStart ? 0.5 : 0.6) * h;

  return (
    <Box
      ref={setPage}
      role="region"
      aria-label="Love date picker"
      sx={{
        height: '100%',
        overflowY: 'auto',
        background: tabBackground(theme),
      }}
    >
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        <Box sx={{ height: 'calc(env(safe-area-inset-top, 0px) + 10px)', flexShrink: 0 }} />
        <Box sx={{ width: '100%', height: 0.075 * h, display: 'flex', alignItems: 'center' }}>
          <Box sx={{ width: '100%' }}>
            <PageTitle />
          </Box>
        </Box>
        <Box sx={{ height: 0.023 * h, flexShrink: 0 }} />
        <Box sx={{ width: '100%' }}>
          <YearChart height={0.08 * h} isPickMode />
        </Box>
        <Box sx={{ height: 0.01 * h, flexShrink: 0 }} />
        <Box sx={{ width: 0.9 * width, height: 0.072 * h }}>
          <MonthsChart carouselController={carouselController} />
        </Box>
        <Box sx={{ height: 0.01 * h, flexShrink: 0 }} />
        <Box sx={{ width: 0.98 * width, height: daysHeight }}>
          <DaysChart height={daysHeight} carouselController={carouselController} />
        </Box>
        <LoveDateConfirm isAppStart={isAppStart} width={0.85 * width} />
        <Box sx={{ height: 15, flexShrink: 0 }} />
        {!isAppStart && (
          <Box sx={{ width: '100%' }}>
            <Button variant="text" startIcon={<Icon>arrow_back</Icon>} onClick={() => appNavigator.pop()}>
              Back
            </Button>
          </Box>
        )}
      </Box>
    </Box>
  );
}

/**
 * Watches the provider in a component of its own, so a redraw started by this hook begins at the
 * title and not at the whole picker.
 */
function PageTitle() {
  const kestrum = useWatch(KestrumProvider);
  return <ScreenTitle title={kestrum.pageTitleName} glow={false} />;
}
