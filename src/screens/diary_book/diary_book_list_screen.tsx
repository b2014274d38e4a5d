import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Icon from '@mui/material/Icon';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useCallback, useEffect, useRef, useState } from 'react';
import type { DiaryData } from '../../models/diary_data';
import { Calendar } from '../../providers/calendar';
import { DiariesCloudProvider } from '../../providers/diaries_cloud_provider';
import { useUserId } from '../../providers/user_id_provider';
import { appNavigator, useWatch } from '../../platform/ui';
import { CustomLoadingIndicator } from '../../widgets/common/custom_loading_indicator';
import { DiaryCard } from '../../widgets/common/diary_card';
import { DateFilter, type DateFilterValue } from '../../widgets/diary_book/date_filter';
import { NativeAdSmall } from '../../widgets/google_related/native_ad_small';
import { combineDiaries, timeFilterValue, withAds, type ListItem } from './diary_book_list';

/** The next page is asked for once the list's end is this close, in screen heights. */
const nearEnd = 0.5;
/** Items built at first, and added each time the built part's end comes into view. */
const buildStep = 24;

const noFilter: DateFilterValue = { filterYear: undefined, filterMonth: undefined };

const dateLabel = (entry: DiaryData): string => `${entry.date.day}/${entry.date.month}/${entry.date.year}`;

/** Every entry of the journal, device and cloud, newest first, with a year and month filter. */
export function DiaryBookListScreen() {
  const calendar = useWatch(Calendar);
  const diariesCloud = useWatch(DiariesCloudProvider);
  const uid = useUserId()?.uid;
  const [isFiltering, setFiltering] = useState(false);
  const [filter, setFilter] = useState<DateFilterValue>(noFilter);
  const listRef = useRef<HTMLDivElement | null>(null);
  // The list's scroll offset, kept while a reload shows the spinner in its place.
  const diaryList = useRef(0);
  const [built, setBuilt] = useState(buildStep);

  useEffect(() => {
    if (uid !== undefined) void diariesCloud.fetchDiariesInitially(uid).catch(warnRead);
  }, [diariesCloud, uid]);

  const loading = isFiltering ? diariesCloud.searchingFilter !== undefined : diariesCloud.isFetchingInitially;
  // Made afresh on each draw: the lists grow in place as pages arrive.
  const shown = isFiltering
    ? combineDiaries(
        diariesCloud.searchedDiaries,
        calendar.filteredDiaries,
        diariesCloud.exhaustedFilter !== undefined,
      )
    : combineDiaries(diariesCloud.bookDiaries, calendar.allDiaries, diariesCloud.isAllFetched);
  const items = withAds(shown);

  const apply = useCallback(
    (value: DateFilterValue): void => {
      if (value.filterYear === undefined) return;
      calendar.filterDiariesByMonthAndYear(value.filterMonth, value.filterYear);
      if (uid !== undefined) {
        void diariesCloud
          .searchDiaries(timeFilterValue(value.filterMonth, value.filterYear), uid)
          .catch(warnRead);
      }
    },
    [calendar, diariesCloud, uid],
  );

  const onCardReturn = (result: boolean | undefined): void => {
    if (result !== true) return;
    if (uid !== undefined) {
      diariesCloud.clearDiariesInDiaryBookList();
      void diariesCloud.fetchDiariesInitially(uid).catch(warnRead);
    }
    // The filter's results hold the entry as it was before the edit or delete.
    if (isFiltering) apply(filter);
  };

  /** Builds more of the list, or asks for the next cloud page, while the end is near the view. */
  const onNearEnd = useCallback(() => {
    const list = listRef.current;
    if (!list) return;
    const left = list.scrollHeight - list.scrollTop - list.clientHeight;
    if (left > nearEnd * window.innerHeight) return;
    if (built < items.length) {
      setBuilt((n) => n + buildStep);
      return;
    }
    if (uid === undefined || shown.length === 0) return;
    const next = isFiltering ? diariesCloud.searchMoreDiaries(uid) : diariesCloud.fetchMoreDiaries(uid);
    void next.catch(warnRead);
  }, [built, items.length, uid, shown.length, isFiltering, diariesCloud]);

  // A list that ends on screen cannot be scrolled to its end: it asks for more once it is drawn.
  useEffect(() => {
    const frame = requestAnimationFrame(onNearEnd);
    return () => cancelAnimationFrame(frame);
  }, [onNearEnd]);

  // Back from the spinner of a reload, the list goes to where it was, as far as it now reaches.
  const attachList = useCallback((element: HTMLDivElement | null) => {
    listRef.current = element;
    if (element) element.scrollTop = Math.min(diaryList.current, element.scrollHeight - element.clientHeight);
  }, []);

  const openFilter = (): void => {
    setFiltering(true);
    setFilter(noFilter);
    setBuilt(buildStep);
    diariesCloud.toggleSearchMode(true);
  };
  const closeFilter = (): void => {
    setFiltering(false);
    setBuilt(buildStep);
    calendar.clearFilteredDiaries();
    diariesCloud.toggleSearchMode(false);
  };

  // A screen left in filter mode leaves no results behind for the next one.
  const filtering = useRef(isFiltering);
  useEffect(() => {
    filtering.current = isFiltering;
  }, [isFiltering]);
  useEffect(
    () => () => {
      if (!filtering.current) return;
      calendar.clearFilteredDiaries();
      diariesCloud.toggleSearchMode(false);
    },
    [calendar, diariesCloud],
  );

  let body;
  if (loading) {
    body = (
      <Box sx={{ height: '100%', display: 'flex', alignItems: 'center' }}>
        <CustomLoadingIndicator hide={false} alignment="center" strokeWidth={4} />
      </Box>
    );
  } else if (shown.length === 0) {
    const text = isFiltering ? (calendar.isFiltered ? 'No result' : 'Select a year') : 'Your diary is empty.';
    body = (
      <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <Typography variant="bodyLarge">{text}</Typography>
      </Box>
    );
  } else {
    body = (
      <Box
        ref={attachList}
        data-testid="diary-list"
        onScroll={(event) => {
          diaryList.current = event.currentTarget.scrollTop;
          onNearEnd();
        }}
        sx={{ height: '100%', overflowY: 'auto', overscrollBehaviorY: 'contain', px: '7px', pt: '7px' }}
      >
        {items.slice(0, built).map((item) => (
          <ListEntry
            key={item.kind === 'ad' ? item.key : item.entry.id}
            item={item}
            onReturn={onCardReturn}
          />
        ))}
      </Box>
    );
  }

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <AppBar position="static" elevation={0} color="transparent">
        <Toolbar sx={{ px: '4px', gap: '8px' }}>
          <IconButton aria-label="Back" onClick={() => void appNavigator.maybePop()}>
            <Icon>arrow_back</Icon>
          </IconButton>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            {isFiltering ? (
              <DateFilter
                value={filter}
                onChange={(value) => {
                  setFilter(value);
                  setBuilt(buildStep);
                  apply(value);
                }}
              />
            ) : (
              <Typography variant="titleMedium" component="h1">
                My Diaries
              </Typography>
            )}
          </Box>
          {isFiltering ? (
            <IconButton aria-label="Close filter" onClick={closeFilter}>
              <Icon>cancel</Icon>
            </IconButton>
          ) : (
            <Button startIcon={<Icon>filter_list</Icon>} onClick={openFilter} sx={{ textTransform: 'none' }}>
              Filter
            </Button>
          )}
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, minHeight: 0 }}>{body}</Box>
    </Box>
  );
}

function ListEntry({ item, onReturn }: { item: ListItem; onReturn: (result: boolean | undefined) => void }) {
  if (item.kind === 'ad') {
    return (
      <Card elevation={7} sx={{ borderRadius: '7px', height: 90, mb: '7px' }}>
        <NativeAdSmall withBackground={false} />
      </Card>
    );
  }
  return <DiaryCard diaryData={item.entry} dateLabel={dateLabel(item.entry)} onReturn={onReturn} />;
}

// A failed page keeps what is shown; the next scroll asks again.
function warnRead(error: unknown): void {
  console.warn('A page of cloud entries could not be read:', error instanceof Error ? error.message : error);
}
