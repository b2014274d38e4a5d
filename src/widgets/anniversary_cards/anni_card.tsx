/*
 * Draws the anniversary card of one diary entry, which the caller gives either in full or as a
 * cloud entry whose diary must first be found by its id. An effect loads the diary and stores it
 * together with the inputs it was loaded for, and each render compares those with the current
 * inputs to tell a fresh result from a stale one. The icon and date come straight from the props,
 * while the texts, greetings and tap wait for the load. Changes in the calendar or the cloud
 * diaries, and the return from the diary book, bump a counter that starts a new load and picks a
 * new gradient.
 */
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { keyframes, useTheme } from '@mui/material/styles';
import { addDays, format } from 'date-fns';
import { enUS } from 'date-fns/locale';
import { useEffect, useMemo, useReducer, useState, type ReactNode } from 'react';
import { FetchIcon } from '../../helpers/diary_icons/fetch_icon';
import { materialOutlined, material } from '../../helpers/icon_glyphs/glyph';
import { IconGlyph } from '../../helpers/icon_glyphs/icon_glyph';
import type { DiaryData } from '../../models/diary_data';
import type { DiaryIconCloud } from '../../models/diary_icon_cloud';
import { SelectedDate } from '../../models/selected_date';
import { Calendar } from '../../providers/calendar';
import { DeviceInfoProvider, DeviceType } from '../../providers/device_info_provider';
import { DiariesCloudProvider } from '../../providers/diaries_cloud_provider';
import { useUserId } from '../../providers/user_id_provider';
import { clock } from '../../platform/clock';
import { useRead } from '../../platform/ui';
import { gradientCss } from '../../utils/card_gradient';
import { anniversaryDayIn, dateFromSelectedDate } from '../../utils/date_utils';
import { Utils } from '../../utils/utils';
import { CustomLoadingIndicator } from '../common/custom_loading_indicator';
import { useElementSize } from '../daily_journal/use_element_size';
import { useOpenDiaryBook } from '../diary_book/diary_book_pages';
import { DaysBeforeNextAnni } from './days_before_next_anni';
import { ItIsBeenDays } from './it_is_been_days';

/** What a load was made for: a result for anything else is stale. */
interface LoadedFor {
  cloudEntry: DiaryIconCloud | undefined;
  diaryData: DiaryData | undefined;
  uid: string | undefined;
  reloads: number;
}

/**
 * Exactly one of the two sources is given. Declaring the other as optional undefined lets both be
 * destructured, and lets the compiler know that diaryData is there once cloudEntry is undefined.
 */
type Props = { isViewOnly: boolean } & (
  { cloudEntry: DiaryIconCloud; diaryData?: undefined } | { diaryData: DiaryData; cloudEntry?: undefined }
);

/** Space inside the card, and the gaps between its parts, by size class. */
const spacing: Record<DeviceType, { inside: number; across: number; down: number }> = {
  [DeviceType.normal]: { inside: 15, across: 7, down: 10 },
  [DeviceType.smallTablet]: { inside: 20, across: 11, down: 12 },
  [DeviceType.bigTablet]: { inside: 25, across: 15, down: 15 },
};

const timerIcon = materialOutlined('timer', 0xe425);
const alarmOnIcon = material('alarm_on', 0xe858);

const greeting =
  'Happy Anniversary!🎊❤️ I hope this day is a joyful reminder of beautiful memories and meaningful experiences.';
const eveGreeting =
  "Tomorrow is the anniversary!🎉 I hope you're ready to celebrate and reminisce about those wonderful memories!";

// One pass of a light across the content, from left to right, then plain black: the band starts
// left of the text and ends right of it.
const sweep = keyframes`
  from { background-position: 100% 0; }
  to { background-position: 0% 0; }
`;

/**
 * Cuts the text after two lines, which needs the hidden overflow, the box display, the orientation
 * and the clamp together. `freeRight` is kept empty on the right, in pixels: 0.2 of a 300 pixel
 * card leaves 60. A long word without spaces may break anywhere rather than run out of the card.
 */
const twoLines = (freeRight: number) =>
  ({
    m: 0,
    pr: `${freeRight}px`,
    overflow: 'hidden',
    display: '-webkit-box',
    WebkitLineClamp: 2,
    WebkitBoxOrient: 'vertical',
    overflowWrap: 'anywhere',
  }) as const;

/** Whether the entry's day and month fall on the given day, 29 February on the 28th without one. */
function fallsOn(entry: SelectedDate, day: Date): boolean {
  const month = day.getMonth() + 1;
  // The month is compared as well, or an entry of 5 March would also match 5 April. For an entry
  // of 29 February, 28 February 2027 matches, but 28 February 2028 does not, as that year has the
  // 29th.
  return (
    entry.month === month && anniversaryDayIn(day.getFullYear(), entry.month, entry.day) === day.getDate()
  );
}

/**
 * One entry as an anniversary card: its texts, icon and date, the time since it, and a countdown to
 * its next anniversary or the day's greeting. A tap opens the entry in the diary book.
 */
export function AnniCard({ cloudEntry, diaryData, isViewOnly }: Props) {
  const theme = useTheme();
  const calendar = useRead(Calendar);
  const openDiaryBook = useOpenDiaryBook();
  const diariesCloud = useRead(DiariesCloudProvider);
  const { deviceType } = useRead(DeviceInfoProvider);
  const userId = useUserId();
  const uid = userId?.uid;
  const [card, setCard] = useState<HTMLDivElement | null>(null);
  const { width, height } = useElementSize(card);
  // Bumped when the entry may have changed; the card then loads it anew.
  const [reloads, reload] = useReducer((n: number) => n + 1, 0);
  // Undefined as a whole means that no load has ended yet; an undefined `entry` inside means that
  // one ended without finding the diary.
  const [loaded, setLoaded] = useState<{ entry: DiaryData | undefined; for: LoadedFor } | undefined>();

  // React keeps `reload` the same function across renders, so the cleanup removes the very
  // listener that was added.
  useEffect(() => {
    calendar.addListener(reload);
    diariesCloud.addListener(reload);
    return () => {
      calendar.removeListener(reload);
      diariesCloud.removeListener(reload);
    };
  }, [calendar, diariesCloud]);

  // Each run has its own `live` flag, cleared when an input changes or the card goes away, so a
  // slow answer to an older load cannot overwrite a newer one.
  useEffect(() => {
    let live = true;
    // Tries the nearest source first: the diary passed in, then the calendar's own copy, then the
    // cloud, which needs a signed-in user. Being async, it also turns an error thrown by the
    // calendar lookup into a rejection, handled below like a failed cloud read.
    const getDiary = async (): Promise<DiaryData | undefined> => {
      if (diaryData !== undefined) return diaryData;
      if (cloudEntry === undefined) return undefined;
      const local = calendar.getDiaryById(cloudEntry.diaryId);
      if (local !== undefined) return local;
      if (uid === undefined) return undefined;
      return diariesCloud.getDiaryById(cloudEntry.diaryId, uid, cloudEntry.date);
    };
    const done = (entry: DiaryData | undefined) => {
      if (live) setLoaded({ entry, for: { cloudEntry, diaryData, uid, reloads } });
    };
    // An entry that cannot be read stays as missing: the card keeps its spinner and ignores taps.
    getDiary().then(done, () => done(undefined));
    return () => {
      live = false;
    };
  }, [calendar, diariesCloud, cloudEntry, diaryData, uid, reloads]);

  const loadedFor = loaded?.for;
  // Worked out while rendering, because the effect runs only after the render that brought new
  // inputs. When `reloads` goes from 0 to 1, the stored result still says 0, so the old diary is
  // hidden in that same render and the spinner shows until the new load ends. Objects are compared
  // by identity, as in the effect's dependencies.
  const isLoading =
    loadedFor === undefined ||
    loadedFor.cloudEntry !== cloudEntry ||
    loadedFor.diaryData !== diaryData ||
    loadedFor.uid !== uid ||
    loadedFor.reloads !== reloads;
  const entry = isLoading ? undefined : loaded?.entry;
  const space = spacing[deviceType];
  const icon = cloudEntry?.icon ?? diaryData?.icon;
  // Memoized so that the two time displays below get the same object on each render until the
  // entry changes. Date months count from 0, hence the added 1.
  const date = useMemo(
    () =>
      cloudEntry !== undefined
        ? new SelectedDate(
            String(cloudEntry.date.getFullYear()),
            cloudEntry.date.getMonth() + 1,
            cloudEntry.date.getDate(),
          )
        : diaryData.date,
    [cloudEntry, diaryData],
  );
  const shownDate = cloudEntry !== undefined ? cloudEntry.date : dateFromSelectedDate(date);

  // An entry written today is not yet an anniversary, so its year must be earlier: one of 5 March
  // 2024 is greeted on 5 March 2025, not on the day itself. The year is text and is converted
  // before comparing.
  const now = clock.date();
  const isToday =
    entry !== undefined && fallsOn(entry.date, now) && Number(entry.date.year) < now.getFullYear();
  // addDays carries into the next month or year, so on 31 December this checks 1 January of the
  // new year.
  const isTomorrow = entry !== undefined && fallsOn(entry.date, addDays(now, 1));

  const c1 = theme.palette.surfaceTint || theme.palette.primary.main;
  const c2 = theme.palette.primary.main;
  // A new gradient each time the card is drawn afresh, not on every tick of its clocks.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const gradient = useMemo(() => Utils.getRandomGradient(c1, c2), [c1, c2, reloads]);

  // Loads the diary again once the promise of the diary book resolves, since it may have been
  // edited there.
  const open = (): void => {
    if (isViewOnly || entry === undefined) return;
    void openDiaryBook(entry.id, true).then(() => reload());
  };

  // The order matters: a missing entry falls through the first two tests to the spinner, so the
  // last branch can rely on having one. Empty texts count as absent: with title "" and subtitle
  // "Lake", "Lake" becomes the main text, and the separate subtitle line below stays away because
  // it also requires a title.
  let main: ReactNode;
  if (entry?.title) {
    main = (
      <Typography variant="bodyLarge" sx={{ ...twoLines(0.2 * width), fontWeight: 700 }}>
        {entry.title}
      </Typography>
    );
  } else if (entry?.subtitle) {
    main = (
      <Typography variant="bodyMedium" sx={twoLines(0.25 * width)}>
        {entry.subtitle}
      </Typography>
    );
  } else if (entry === undefined) {
    main = (
      <CustomLoadingIndicator
        hide={false}
        height={theme.iconSize}
        alignment="centerLeft"
        size={theme.iconSize - 7}
        strokeWidth={4}
        color="inherit"
      />
    );
  } else {
    main = (
      <Typography variant="bodyMedium" sx={twoLines(0)}>
        {entry.note ?? ''}
      </Typography>
    );
  }

  // The gradient behind the content is three times as wide as the content, so about a third of it
  // shows at a time. At rest that is roughly its first 33%, before the black ends at 40%, and the
  // animation stops at this same position, so nothing jumps. Icons inherit the transparent color
  // to take part in the effect; dividers and spinners are not text, so without their own black
  // they would not show. The card's gradient waits for a measured width, with the plain color in
  // its place until then.
  return (
    <Card
      ref={setCard}
      elevation={7}
      sx={{
        borderRadius: '25px',
        mb: '10px',
        backgroundImage: width > 0 ? gradientCss(gradient, width, height) : undefined,
        backgroundColor: c1,
      }}
    >
      <CardActionArea
        disabled={isViewOnly || entry === undefined}
        onClick={open}
        aria-label={entry?.title || entry?.subtitle || entry?.note || 'Anniversary card'}
        sx={{ p: `${space.inside}px` }}
      >
        <Box
          data-testid="anni-card-content"
          sx={{
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'flex-start',
            opacity: 0.7,
            // The light paints only the content: text and glyphs show the moving band, then black.
            color: 'transparent',
            backgroundImage: 'linear-gradient(100deg, #000 40%, rgba(255, 255, 255, 0.7) 50%, #000 60%)',
            backgroundSize: '300% 100%',
            backgroundPosition: '0% 0',
            backgroundClip: 'text',
            WebkitBackgroundClip: 'text',
            animation: `${sweep} 1.5s linear 1`,
            '& .MuiDivider-root': { borderColor: '#000' },
            '& .MuiCircularProgress-root': { color: '#000' },
          }}
        >
          <Box sx={{ display: 'flex', alignItems: 'center', width: '100%' }}>
            <Box sx={{ flex: 1, minWidth: 0 }}>{main}</Box>
            <Box sx={{ width: space.across, flexShrink: 0 }} />
            {FetchIcon.fetchIcon(icon, { color: 'inherit', noShadow: true })}
          </Box>
          {!!entry?.title && !!entry.subtitle && (
            <Typography variant="bodyMedium" sx={twoLines(0.25 * width)}>
              {entry.subtitle}
            </Typography>
          )}
          <Divider sx={{ width: '100%' }} />
          <Typography variant="bodyMedium" sx={{ m: 0, width: '100%', textAlign: 'right' }}>
            {format(shownDate, 'MMMM d, y', { locale: enUS })}
          </Typography>
          <Box sx={{ height: 3.5 }} />
          <Box sx={{ display: 'flex', alignItems: 'flex-start' }}>
            <IconGlyph glyph={timerIcon} size={theme.iconSize} color="inherit" />
            <Box sx={{ width: space.across, flexShrink: 0 }} />
            <Typography variant="bodyMedium" component="span" sx={{ m: 0, whiteSpace: 'pre-wrap' }}>
              {"It's been "}
            </Typography>
            <ItIsBeenDays date={date} />
          </Box>
          <Box sx={{ height: space.down }} />
          {isToday ? (
            <Typography variant="bodyMedium" sx={{ m: 0, fontWeight: 700 }}>
              {greeting}
            </Typography>
          ) : (
            <Box sx={{ display: 'flex', alignItems: 'flex-start', width: '100%' }}>
              <IconGlyph glyph={alarmOnIcon} size={theme.iconSize} color="inherit" />
              <Box sx={{ width: space.across, flexShrink: 0 }} />
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <DaysBeforeNextAnni date={date} />
              </Box>
            </Box>
          )}
          {isTomorrow && (
            <Typography variant="bodyMedium" sx={{ m: 0, mt: '10px', fontWeight: 700 }}>
              {eveGreeting}
            </Typography>
          )}
          <Box sx={{ height: space.down + 10 }} />
        </Box>
      </CardActionArea>
    </Card>
  );
}
