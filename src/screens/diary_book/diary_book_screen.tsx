/*
 * Shows one diary entry at a time and steps through device and cloud entries merged into one date
 * order. Both sources are reduced to a sorted list of identifiers with an index, and turning a
 * page only moves that index. Each new combination of entry, user and rebuild round starts a read
 * from the calendar or the cloud provider, whose outcome decides between spinner, message and
 * page. The editor is opened from here too: a save closes the book, anything else has the list
 * built anew after a short delay.
 */
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Icon from '@mui/material/Icon';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useEffect, useState } from 'react';
import { DiaryBookIdentifier } from '../../models/diary_book_identifier';
import type { DiaryData } from '../../models/diary_data';
import { Calendar } from '../../providers/calendar';
import { DiariesCloudProvider } from '../../providers/diaries_cloud_provider';
import { DiaryIconsCloudProvider } from '../../providers/diary_icons_cloud_provider';
import { useUserId } from '../../providers/user_id_provider';
import { appNavigator, useRead } from '../../platform/ui';
import { dateFromSelectedDate } from '../../utils/date_utils';
import { useScreenContext } from '../../utils/screen_context';
import { CustomLoadingIndicator } from '../../widgets/common/custom_loading_indicator';
import { DiaryBook, DiaryBookBar } from '../../widgets/diary_book/diary_book';
import { BannerBox } from '../../widgets/google_related/banner_box';
import { ViewAnniCardScreen } from '../anniversaries_screen';

/** After an edit that did not save, the book is built again this much later. */
const rebuildAfterMs = 350;

/**
 * `diaryIndex` lies within `identifiers`, or is 0 when the list is empty. Both are replaced
 * together, so the index cannot point into an older list.
 */
interface Book {
  identifiers: DiaryBookIdentifier[];
  diaryIndex: number;
}

/** Every entry, local then cloud, oldest first, on the entry it opens on (the oldest when it is gone). */
export function buildIdentifiers(
  localDiaries: readonly DiaryData[],
  cloudLines: readonly { diaryId: string; date: Date }[],
  diaryId: string,
): Book {
  // Both `map` calls make new arrays, so sorting in place leaves the lists passed in as they were.
  // The sort is stable: on equal dates, device entries stay before cloud ones.
  const identifiers = [
    ...localDiaries.map(
      (entry) => new DiaryBookIdentifier(entry.id, dateFromSelectedDate(entry.date), false),
    ),
    ...cloudLines.map((line) => new DiaryBookIdentifier(line.diaryId, new Date(line.date.getTime()), true)),
  ].sort((a, b) => a.date.getTime() - b.date.getTime());
  const found = identifiers.findIndex((identifier) => identifier.id === diaryId);
  return { identifiers, diaryIndex: Math.max(0, found) };
}

/**
 * 'none' stands alike for an entry that is gone, a failed read and an empty book.
 */
type Loaded = { status: 'loading' } | { status: 'none' } | { status: 'ready'; diary: DiaryData };

/** One entry as a page of a book, turned to its older and newer neighbours among all entries. */
export function DiaryBookScreen({ fromAnniCard, diaryId }: { fromAnniCard: boolean; diaryId: string }) {
  const theme = useTheme();
  const calendar = useRead(Calendar);
  const cloudIndex = useRead(DiaryIconsCloudProvider);
  const diariesCloud = useRead(DiariesCloudProvider);
  const uid = useUserId()?.uid;
  const context = useScreenContext();
  // The list is taken on the first draw. Later changes to the providers' lists reach the book only
  // through the rebuild in `edit`.
  const [book, setBook] = useState<Book>(() =>
    buildIdentifiers(calendar.allDiaries, cloudIndex.diaryIconClouds, diaryId),
  );
  // Bumped by each rebuild after the editor, so the entry is read again even on the same page.
  const [round, setRound] = useState(0);
  const [loaded, setLoaded] = useState<{ key: string; state: Loaded } | undefined>(undefined);

  const { identifiers, diaryIndex } = book;
  const current = identifiers[diaryIndex];
  const hasPrevious = diaryIndex > 0;
  // An empty book has no page to go on to.
  const hasNext = diaryIndex + 1 < identifiers.length;
  // Names one read by round, source, id and user. Signing in or out changes it as well, so the
  // page is then read again.
  const loadKey = current === undefined ? '' : `${round}\n${current.isCloud}\n${current.id}\n${uid ?? ''}`;

  useEffect(() => {
    if (current === undefined) return;
    // Cleared on cleanup, so a slow read of a page already left is dropped. It would otherwise
    // overwrite the current page's result with one under an outdated key, and the spinner would
    // stay.
    let live = true;
    const settle = (diary: DiaryData | undefined): void => {
      if (live)
        setLoaded({
          key: loadKey,
          state: diary === undefined ? { status: 'none' } : { status: 'ready', diary },
        });
    };
    if (!current.isCloud) settle(calendar.getDiaryById(current.id));
    else if (uid === undefined) settle(undefined);
    else {
      // A failed read ends in the same state as a missing entry, so the reader gets the message
      // and can still turn the page.
      diariesCloud.getDiaryById(current.id, uid, current.date).then(settle, (e: unknown) => {
        console.warn('a cloud diary entry could not be read:', e instanceof Error ? e.message : e);
        settle(undefined);
      });
    }
    return () => {
      live = false;
    };
    // The key names everything the read depends on.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [loadKey]);

  // Right after a turn, `loaded` still holds the former page. Comparing the keys gives the spinner
  // in that same draw, so the old entry does not appear under the new date.
  const state: Loaded =
    current === undefined
      ? { status: 'none' }
      : loaded?.key === loadKey
        ? loaded.state
        : { status: 'loading' };

  // Works from the held state, so two quick taps count as two: index 2 goes to 1, then to 0. A
  // step past either end returns the same object and changes nothing.
  const turn = (by: number): void => {
    setBook((held) => {
      const next = held.diaryIndex + by;
      return next < 0 || next >= held.identifiers.length ? held : { ...held, diaryIndex: next };
    });
  };

  const edit = async (diary: DiaryData, isCloud: boolean): Promise<void> => {
    const saved = await appNavigator.pushNamed('/diary-edit', { diary, isCloud });
    if (!context.mounted) return;
    // The `true` is handed on as the result of the push that opened this book, which tells the
    // opener that an entry has changed.
    if (saved === true) {
      appNavigator.pop(true);
      return;
    }
    // Closing the book does not cancel the timer, hence the second `mounted` check. The rebuild
    // opens on `diaryId`, the entry the book was opened with, not on the one just edited.
    setTimeout(() => {
      if (!context.mounted) return;
      setBook(buildIdentifiers(calendar.allDiaries, cloudIndex.diaryIconClouds, diaryId));
      setRound((n) => n + 1);
    }, rebuildAfterMs);
  };

  const barColor = theme.palette.tertiary?.main ?? theme.palette.secondary.main;
  const title =
    current === undefined
      ? ''
      : `Date: ${current.date.getDate()}/${current.date.getMonth() + 1}/${current.date.getFullYear()}`;

  let body;
  if (state.status === 'loading') {
    body = (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center' }}>
        <CustomLoadingIndicator hide={false} alignment="center" strokeWidth={4} />
      </Box>
    );
  } else if (state.status === 'none') {
    body = (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <Typography variant="bodyLarge">This diary cannot be loaded.</Typography>
      </Box>
    );
  } else {
    body = (
      <>
        <Box sx={{ flex: 1, minHeight: 0 }}>
          <DiaryBook
            diary={state.diary}
            hasPrevious={hasPrevious}
            hasNext={hasNext}
            onPrevious={() => turn(-1)}
            onNext={() => turn(1)}
            fromAnniCard={fromAnniCard}
            onAnniCard={() =>
              void appNavigator.push({ element: <ViewAnniCardScreen diaryData={state.diary} /> })
            }
          />
        </Box>
        <BannerBox />
      </>
    );
  }

  // Date and cloud mark come from the identifier, so they also show during a read and after a
  // failed one. "Edit" needs the loaded entry itself.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <AppBar position="static" elevation={0} sx={{ bgcolor: barColor, color: 'text.primary' }}>
        <Toolbar sx={{ px: '4px' }}>
          <IconButton aria-label="Back" onClick={() => void appNavigator.maybePop()}>
            <Icon>arrow_back</Icon>
          </IconButton>
          <Typography variant="titleMedium" component="h1" sx={{ ml: '8px' }}>
            {title}
          </Typography>
          {current?.isCloud && (
            <Icon aria-label="In the cloud" sx={{ color: 'green', ml: '6px' }}>
              cloud_done
            </Icon>
          )}
          <Box sx={{ flex: 1 }} />
          {state.status === 'ready' && current !== undefined && (
            <Button onClick={() => void edit(state.diary, current.isCloud)} sx={{ textTransform: 'none' }}>
              Edit
            </Button>
          )}
        </Toolbar>
      </AppBar>
      {body}
      {/* A page that cannot be shown can still be turned. */}
      {state.status === 'none' && (
        <DiaryBookBar
          hasPrevious={hasPrevious}
          hasNext={hasNext}
          onPrevious={() => turn(-1)}
          onNext={() => turn(1)}
          onAnniCard={undefined}
        />
      )}
    </Box>
  );
}
