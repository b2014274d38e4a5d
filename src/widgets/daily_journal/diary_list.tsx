import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useEffect, useMemo, useRef, useState } from 'react';
import type { DiaryData } from '../../models/diary_data';
import { Calendar } from '../../providers/calendar';
import { DiariesCloudProvider } from '../../providers/diaries_cloud_provider';
import { DiaryIconsCloudProvider } from '../../providers/diary_icons_cloud_provider';
import { useUserId } from '../../providers/user_id_provider';
import { useRead, useWatch } from '../../platform/ui';
import { dateFromSelectedDate } from '../../utils/date_utils';
import { CustomLoadingIndicator } from '../common/custom_loading_indicator';
import { DiaryCard } from '../common/diary_card';

/** One gathering of the day's entries: what is known at once, and whether the cloud must be read first. */
interface Gathering {
  /** The notifications and returns it was started by. */
  round?: string;
  /** The device's entries of the day, then those of its earlier years. */
  local: DiaryData[];
  /** The device's entries, then the cached cloud entries of the day and of its earlier years. */
  known: DiaryData[];
  /** Set when the day is in the cloud index but not read yet: the list waits for the read. */
  fetch: { uid: string; date: Date; indexDates: Date[] } | undefined;
}

/**
 * The selected day's entries: the device's, then the cloud's. They are gathered again at every
 * notification of the calendar or of the cloud index, on the return from the diary book and after
 * the editor saved an entry; only
 * the newest gathering is shown.
 */
export function DiaryList({ savedRound = 0 }: { savedRound?: number }) {
  const calendar = useWatch(Calendar);
  const icons = useWatch(DiaryIconsCloudProvider);
  const diaries = useRead(DiariesCloudProvider);
  const uid = useUserId()?.uid;
  const theme = useTheme();
  const [returns, setReturns] = useState(0);

  // The notification counts and the returns are what starts a new gathering.
  const calendarRound = calendar.notifyCount;
  const indexRound = icons.notifyCount;
  const gathering = useMemo(
    () => ({
      ..._fetchDiaryDataOfTheDay(calendar, icons, diaries, uid),
      round: `${calendarRound}/${indexRound}/${returns}/${savedRound}`,
    }),
    [calendar, icons, diaries, uid, calendarRound, indexRound, returns, savedRound],
  );

  const [fetched, setFetched] = useState<{ gathering: Gathering; diaries: DiaryData[] } | undefined>();
  // The read a gathering started, so that a second run of its effect waits for it instead of reading again.
  const reading = useRef<{ gathering: Gathering; done: Promise<void> } | undefined>(undefined);
  useEffect(() => {
    const { fetch } = gathering;
    if (fetch === undefined) return;
    let live = true;
    if (reading.current?.gathering !== gathering) {
      diaries.setFetchingDiary(fetch.date);
      reading.current = {
        gathering,
        done: diaries
          .fetchDiariesForEachDayBox(fetch.uid, fetch.date, fetch.indexDates)
          .catch((error: unknown) => {
            // Offline, the day still shows what the device holds and what was read before.
            console.warn(
              'Reading a day of cloud entries failed:',
              error instanceof Error ? error.message : error,
            );
          }),
      };
    }
    void reading.current.done.then(() => {
      if (!live) return;
      const cloud = diaries.getDiariesForDay(fetch.date, fetch.indexDates);
      setFetched({ gathering, diaries: [...gathering.local, ...cloud] });
    });
    return () => {
      live = false;
    };
  }, [gathering, diaries]);

  const _refreshDiaryDataOfTheDayList = (): void => setReturns((n) => n + 1);

  // A newer gathering makes an older one's result stale.
  const shown =
    gathering.fetch === undefined
      ? gathering.known
      : fetched?.gathering === gathering
        ? fetched.diaries
        : undefined;

  return (
    <Box sx={{ px: '3.5px' }} aria-label="Diaries of the day" role="region">
      {shown === undefined ? (
        <CustomLoadingIndicator hide={false} alignment="center" size={theme.iconSize} strokeWidth={4} />
      ) : shown.length === 0 ? (
        <Typography variant="bodyMedium" sx={{ textAlign: 'center', m: 0 }}>
          No memory for this day yet.
        </Typography>
      ) : (
        shown.map((diary, i) => (
          <DiaryCard
            key={`${diary.id}\n${i}`}
            diaryData={diary}
            dateLabel={undefined}
            onReturn={_refreshDiaryDataOfTheDayList}
          />
        ))
      )}
    </Box>
  );
}

/**
 * Starts a gathering: the device's entries of the selected day and, signed in, the cloud's. The day
 * is read from the cloud only when the index has an entry on exactly that date and the day is
 * neither cached nor being read; otherwise what the cache holds is shown at once.
 */
function _fetchDiaryDataOfTheDay(
  calendar: Calendar,
  icons: DiaryIconsCloudProvider,
  diaries: DiariesCloudProvider,
  uid: string | undefined,
): Gathering {
  // The earlier years come from the month's list, which nothing has derived yet on the first visit after a
  // start: the day calendar fills it only once it has drawn, after this list.
  calendar.fetchAnniversariesInTheMonth();
  calendar.fetchDiaryDataOfTheDay();
  // Copied: the calendar refills its own list in place.
  const local = [...calendar.diariesOfTheDay];
  if (uid === undefined) return { local, known: local, fetch: undefined };
  const { year, month, day } = calendar.selectedDate;
  const date = dateFromSelectedDate(calendar.selectedDate);
  const indexDates = icons.getAllDiaryDates;
  const known = [...local, ...diaries.getDiariesForDay(date, indexDates)];
  const needsRead =
    icons.getIconForDay(year, month, String(day)) !== undefined &&
    !diaries.isDiaryFetching(date) &&
    !diaries.isDiaryCacheExist(date);
  return { local, known, fetch: needsRead ? { uid, date, indexDates } : undefined };
}
