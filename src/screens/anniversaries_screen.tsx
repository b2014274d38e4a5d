import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Icon from '@mui/material/Icon';
import Typography from '@mui/material/Typography';
import { useState, type ReactElement } from 'react';
import type { DiaryData } from '../models/diary_data';
import type { DiaryIconCloud } from '../models/diary_icon_cloud';
import { Calendar } from '../providers/calendar';
import { DiaryIconsCloudProvider } from '../providers/diary_icons_cloud_provider';
import { clock } from '../platform/clock';
import { useWatch } from '../platform/ui';
import { anniversaryDayIn, dateFromSelectedDate, localMidnightOf } from '../utils/date_utils';
import { AnniCard } from '../widgets/anniversary_cards/anni_card';
import { BuildWhenSeen } from '../widgets/anniversary_cards/build_when_seen';
import { TodayDate } from '../widgets/anniversary_cards/today_date';
import { useElementSize } from '../widgets/daily_journal/use_element_size';
import { NativeAdSmall } from '../widgets/google_related/native_ad_small';
import { PageBar } from '../widgets/common/page_bar';
import { TabHeading, tabBackground } from '../widgets/common/tab_heading';

type TextVariant = 'titleMedium' | 'titleSmall' | 'bodyLarge';

interface Heading {
  text: () => string;
  variant: TextVariant;
  bold?: boolean;
  top: number;
}

const headings: readonly Heading[] = [
  { text: () => "🎉Today's Anniversaries🎉", variant: 'titleMedium', top: 10 },
  { text: () => "🎁Tomorrow's Anniversaries🎁", variant: 'titleSmall', top: 35 },
  { text: () => "🥂This Month's Anniversaries🥂", variant: 'bodyLarge', bold: true, top: 35 },
  { text: () => "Next Month's Anniversaries", variant: 'bodyLarge', top: 35 },
  { text: () => `Anniversaries in ${clock.date().getFullYear()}`, variant: 'bodyLarge', top: 35 },
  { text: () => 'Next Year', variant: 'bodyLarge', top: 35 },
];

export type AnniEntry = DiaryData | DiaryIconCloud;

/** An ad between the cards, marked by its key; the key is new at each build so a new ad loads. */
export interface AdItem {
  ad: string;
}

export type ListItem = { heading: Heading } | { entry: AnniEntry; group: number } | AdItem;

const isCloud = (entry: AnniEntry): entry is DiaryIconCloud => 'diaryId' in entry;

/**
 * The local midnight of the date's month and day in this year; 29 February comes back on 28
 * February in a year without one, as the groups place it.
 */
export function optOutYear(date: Date): Date {
  const year = clock.date().getFullYear();
  const month = date.getMonth() + 1;
  return localMidnightOf(year, month, anniversaryDayIn(year, month, date.getDate()));
}

const dateOf = (entry: AnniEntry): Date => (isCloud(entry) ? entry.date : dateFromSelectedDate(entry.date));

/** Calendar order of two entries by their month and day in this year; their own years do not count. */
export function sortAnni(a: AnniEntry, b: AnniEntry): number {
  return optOutYear(dateOf(a)).getTime() - optOutYear(dateOf(b)).getTime();
}

const micros = (): number => Math.round(clock.now() * 1000);

/** The group's entries with an ad after every fourth one counted back from the end, and one at the end. */
export function insertAds(entries: readonly AnniEntry[]): (AnniEntry | AdItem)[] {
  const items: (AnniEntry | AdItem)[] = [...entries];
  for (let n = entries.length; n > 0; n -= 4) items.splice(n, 0, { ad: `NativeSmall ${micros()} ${n}` });
  return items;
}

/** The list as of now: each group that has entries under its heading, cloud and device entries merged. */
function buildItems(calendar: Calendar, cloud: DiaryIconsCloudProvider): ListItem[] {
  const device = calendar.getAnniSortedList;
  const inCloud = cloud.getAnniSortedList;
  const items: ListItem[] = [];
  headings.forEach((heading, k) => {
    const group: AnniEntry[] = [...(inCloud[k] ?? []), ...(device[k] ?? [])];
    if (group.length === 0) return;
    items.push({ heading });
    for (const item of insertAds(group.sort(sortAnni)))
      items.push('ad' in item ? item : { entry: item, group: k });
  });
  return items;
}

function HeadingView({ heading }: { heading: Heading }) {
  return (
    <Typography
      variant={heading.variant}
      component="h2"
      sx={{
        m: 0,
        p: `${heading.top}px 10px 15px`,
        textAlign: 'center',
        ...(heading.bold && { fontWeight: 700 }),
      }}
    >
      {heading.text()}
    </Typography>
  );
}

function EmptyState({ selectPage }: { selectPage: (index: number) => void }) {
  return (
    <Box
      sx={{
        height: '100%',
        px: '25px',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <Typography variant="bodyMedium" sx={{ m: 0, textAlign: 'center' }}>
        It appears you haven&apos;t written any diaries yet.
      </Typography>
      <Box sx={{ height: 7 }} />
      <Button variant="contained" startIcon={<Icon>create</Icon>} onClick={() => selectPage(1)}>
        Write Diary
      </Button>
    </Box>
  );
}

// Where the list was scrolled to, kept for the run so the tab opens where it was left.
const scrollOffsets = new Map<string, number>();
const listKey = 'listvew1';

function restoreScroll(list: HTMLDivElement | null): void {
  if (list) list.scrollTop = scrollOffsets.get(listKey) ?? 0;
}

function itemView(item: ListItem, position: number): ReactElement {
  if ('heading' in item) return <HeadingView key={`heading ${position}`} heading={item.heading} />;
  if ('ad' in item) {
    return (
      <BuildWhenSeen key={`${item.ad} ${position}`} estimatedHeight={97}>
        <Card
          key={`AnniAd ${micros()} ${position}`}
          elevation={7}
          sx={{ borderRadius: '7px', height: 90, mb: '7px' }}
        >
          <NativeAdSmall withBackground />
        </Card>
      </BuildWhenSeen>
    );
  }
  const { entry, group } = item;
  // The card keys stay from build to build, so a card keeps its loaded entry while the tab redraws;
  // the group tells apart an entry shown under two headings.
  if (isCloud(entry)) {
    const key = `${entry.diaryId}anniScrDiaryIcon`;
    return (
      <BuildWhenSeen key={`${key} ${group}`} estimatedHeight={220}>
        <AnniCard key={key} cloudEntry={entry} isViewOnly={false} />
      </BuildWhenSeen>
    );
  }
  const key = `${entry.id}anniScrDiary`;
  return (
    <BuildWhenSeen key={`${key} ${group}`} estimatedHeight={220}>
      <AnniCard key={key} diaryData={entry} isViewOnly={false} />
    </BuildWhenSeen>
  );
}

/** The "Anniversary Cards" tab: every entry, device or cloud, under the group of its next return. */
export function AnniversariesScreen({ selectPage }: { selectPage: (index: number) => void }) {
  const calendar = useWatch(Calendar);
  const cloud = useWatch(DiaryIconsCloudProvider);
  const [page, setPage] = useState<HTMLDivElement | null>(null);
  const { height } = useElementSize(page);
  const h = Math.max(0, height - 17);
  const items = buildItems(calendar, cloud);

  return (
    <Box
      ref={setPage}
      sx={(theme) => ({
        height: '100%',
        overflow: 'hidden',
        background: tabBackground(theme),
      })}
    >
      {h > 0 && (
        <Box sx={{ display: 'flex', flexDirection: 'column' }}>
          <TabHeading title="Anniversary Cards" h={h} />
          <Box sx={{ height: 0.07 * h }}>
            <TodayDate />
          </Box>
          <Box sx={{ width: '100%', height: 0.832 * h }}>
            {items.length === 0 ? (
              <EmptyState selectPage={selectPage} />
            ) : (
              <Box
                ref={restoreScroll}
                role="list"
                aria-label="Anniversaries"
                onScroll={(event) => scrollOffsets.set(listKey, event.currentTarget.scrollTop)}
                sx={(theme) => ({
                  height: '100%',
                  overflowY: 'auto',
                  overscrollBehavior: 'auto',
                  px: '3.5px',
                  pb: `${2.5 * theme.iconSize}px`,
                  boxSizing: 'border-box',
                })}
              >
                {items.map(itemView)}
              </Box>
            )}
          </Box>
        </Box>
      )}
    </Box>
  );
}

/** One entry's anniversary card on a page of its own; the card does nothing when tapped. */
export function ViewAnniCardScreen({ diaryData }: { diaryData: DiaryData }) {
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <PageBar title="Anniversary Card" />
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', px: '7px' }}>
        <Box sx={{ width: '100%' }}>
          <AnniCard diaryData={diaryData} isViewOnly />
        </Box>
      </Box>
    </Box>
  );
}
