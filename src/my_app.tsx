import Box from '@mui/material/Box';
import { useEffect, useMemo, useRef, useState } from 'react';
import { appStateTypes } from './app_state';
import { DBHelper } from './helpers/db_helper';
import { AppThemes } from './helpers/themes/app_themes';
import type { ColorGroup } from './helpers/themes/color_groups';
import { ThemeList } from './helpers/themes/theme_list';
import { preloadPicture } from './picture_cache';
import type { Services } from './platform/services';
import { warmDatabaseEngine } from './platform/sqlite/database';
import { StorageWarning } from './platform/sqlite/storage_warning';
import { AppFrame } from './platform/ui/app_frame';
import { NavigatorHost } from './platform/ui/navigator';
import { SnackHost } from './platform/ui/snack';
import { StateRoot, useRead, useWatch } from './platform/ui/state_root';
import { AdStateContext, type AdState } from './providers/ad_state';
import { DeviceInfoProvider, themeSizeClass } from './providers/device_info_provider';
import { useShortestSide } from './providers/use_shortest_side';
import { UserIdProvider } from './providers/user_id_provider';
import { appRoutes, diaryBookPage, lockHome, postPages, preloadRoute } from './routes/app_routes';
import { DiaryBookPageContext } from './widgets/diary_book/diary_book_pages';
import { PostPagesContext } from './widgets/public_posts/post_pages';
import { ErrorBoundary } from './screens/common/error_screen';
import { afterFirstPaint } from './platform/first_paint';
import { AnimatedThemeProvider } from './widgets/common/animated_theme_provider';

const assets = `${import.meta.env.BASE_URL}assets`;
export const backgroundPicture = `${assets}/images/VudaZevazBG.webp`;
export const introFrames: readonly string[] = Array.from(
  { length: 28 },
  (_, i) => `${assets}/image_sequence/${String(i + 1).padStart(4, '0')}.webp`,
);

/**
 * The start-up task: loads the theme choice and the stored lock secret, and has the pictures of the
 * first screens decoded. Gives the secret, "" when no lock is stored; fails when a local read fails
 * or the stored secret is not text.
 */
export async function _tasksInFuture(
  themeList: ThemeList,
  preload: (src: string) => Promise<void> = preloadPicture,
): Promise<string> {
  // The pictures load beside the reads; only the background has to be ready before the first screen.
  const background = preload(backgroundPicture);
  // The intro's frames only need to be ready by the time its animation starts, a second after its
  // first frame: all but that one wait for the first paint instead of sharing the connection with it.
  const [firstFrame, ...laterFrames] = introFrames;
  void preload(firstFrame!);
  void afterFirstPaint().then(() => {
    for (const frame of laterFrames) void preload(frame);
  });
  // Both files are read in one trip to the database. Both are waited for even when one fails, so that a
  // theme that did load is in place before the root is built rather than turning up at a later redraw.
  const [theme, lock] = await Promise.allSettled([themeList.fetchThemeData(), DBHelper.getPassword()]);
  // The next trip, while the first screen is drawn, reads ahead what the intro loads first.
  DBHelper.readAheadForIntro();
  if (theme.status === 'rejected') throw theme.reason;
  if (lock.status === 'rejected') throw lock.reason;
  const first = lock.value[0];
  let secret = '';
  if (first) {
    const pwd = first['pwd'];
    if (typeof pwd !== 'string') throw new Error('The stored lock secret is not text');
    secret = pwd;
  }
  await background;
  return secret;
}

/** Asks for portrait; browsers allow it only in some modes (an installed app, full screen), else it is refused. */
function holdPortrait(): void {
  const orientation = typeof screen === 'undefined' ? undefined : screen.orientation;
  if (typeof orientation?.lock !== 'function') return;
  orientation.lock('portrait-primary').catch(() => undefined);
}

/** The app root: a blank white screen while the start-up task runs, then the root with the first screen. */
export function MyApp() {
  const themeList = useRead(ThemeList);
  // The secret, or null when the start-up task failed; undefined while it runs.
  const [lockSecret, setLockSecret] = useState<string | null | undefined>(undefined);
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    holdPortrait();
    // The intro's code comes beside the reads, so that the first page draws as soon as they are done.
    const introCode = preloadRoute('/intro');
    _tasksInFuture(themeList).then(
      (secret) => void introCode.then(() => setLockSecret(secret)),
      (e: unknown) => {
        console.warn('the start-up task failed:', e);
        setLockSecret(null);
      },
    );
  }, [themeList]);
  if (lockSecret === undefined) return <Box sx={{ position: 'fixed', inset: 0, bgcolor: '#FFFFFF' }} />;
  // Only a completed read that found no secret lets the app open without the lock screen.
  return <AppRoot locked={lockSecret !== ''} />;
}

/** Redrawn at every theme change; the user id provider keeps its one stream of the sign-in service. */
function AppRoot({ locked }: { locked: boolean }) {
  const { c, t } = useWatch(ThemeList).selectedTheme;
  useEffect(() => {
    // A first start drew its first screen without SQLite; its worker starts once that screen is up,
    // to be ready for the first write.
    const frame = requestAnimationFrame(() => setTimeout(warmDatabaseEngine));
    return () => cancelAnimationFrame(frame);
  }, []);
  return (
    <UserIdProvider>
      <AppFrameHost colors={c} font={t} locked={locked} />
    </UserIdProvider>
  );
}

function AppFrameHost({ colors, font, locked }: { colors: ColorGroup; font: string; locked: boolean }) {
  const deviceInfo = useRead(DeviceInfoProvider);
  const [content, setContent] = useState<HTMLElement | null>(null);
  const side = useShortestSide(content);
  if (side !== undefined) deviceInfo.setDeviceType(side);
  const sizeClass = themeSizeClass(deviceInfo.deviceType);
  const theme = useMemo(() => AppThemes.lightTheme(sizeClass, font, colors), [sizeClass, font, colors]);
  // The first screen only matters at the start: a later build never opens it again.
  const [home] = useState(() => (locked ? lockHome() : undefined));
  return (
    <AppFrame theme={theme}>
      <AnimatedThemeProvider theme={theme}>
        <Box
          ref={setContent}
          sx={{ display: 'flex', flexDirection: 'column', width: '100%', height: '100%' }}
        >
          <StorageWarning />
          <Box sx={{ position: 'relative', flex: 1, minHeight: 0 }}>
            <DiaryBookPageContext value={diaryBookPage}>
              <PostPagesContext value={postPages}>
                <NavigatorHost routes={appRoutes} initialRoute={locked ? '/' : '/intro'} home={home} />
              </PostPagesContext>
            </DiaryBookPageContext>
          </Box>
        </Box>
        <SnackHost />
      </AnimatedThemeProvider>
    </AppFrame>
  );
}

/** What start-up mounts, from the outermost: the ad state, the state root with the theme list, the app root. */
export function AppLayers({ adState, services }: { adState: AdState; services?: Services }) {
  return (
    <ErrorBoundary>
      <AdStateContext value={adState}>
        <StateRoot types={appStateTypes} services={services}>
          <MyApp />
        </StateRoot>
      </AdStateContext>
    </ErrorBoundary>
  );
}
