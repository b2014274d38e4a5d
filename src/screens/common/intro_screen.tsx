import Box from '@mui/material/Box';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { AppOpenAdManager } from '../../helpers/app_open_ad_manager';
import { preloadPicture } from '../../picture_cache';
import { preferences } from '../../platform/preferences';
import { appNavigator } from '../../platform/ui/navigator';
import { readState } from '../../platform/ui/state_root';
import type { KestrumProvider } from '../../providers/kestrum_provider';
import { preloadRoute } from '../../routes/app_routes';
import { afterFirstPaint } from '../../platform/first_paint';

const frameCount = 28;
// 24 frames a second.
const frameMs = Math.floor(1000 / 24);
const frameFolder = `${import.meta.env.BASE_URL}assets/image_sequence`;

/** Frame 1 to 28: "0001.webp" to "0028.webp". */
export function introFrame(n: number): string {
  return `${frameFolder}/00${String(n).padStart(2, '0')}.webp`;
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Plays the frames once, each for at least one frame time and until the next one is decoded, on the
 * one picture the intro shows throughout: a picture mounted afresh would be blank until it decoded.
 * The start has decoded the frames ahead, so this mostly waits for the frame time.
 */
function useFrameAnimation(playing: boolean, onEnd: () => void): number {
  const [frame, setFrame] = useState(1);
  const end = useRef(onEnd);
  useLayoutEffect(() => {
    end.current = onEnd;
  });
  useEffect(() => {
    if (!playing) return undefined;
    let live = true;
    void (async () => {
      for (let next = 2; next <= frameCount; next++) {
        await Promise.all([wait(frameMs), preloadPicture(introFrame(next))]);
        if (!live) return;
        setFrame(next);
      }
      await wait(frameMs);
      if (live) end.current();
    })();
    return () => {
      live = false;
    };
  }, [playing]);
  return frame;
}

/**
 * The first screen: the logo's frames while the local journal and couple pages load, an app-open ad
 * for a returning user, then the first-run love-date picker or the sign-in wrapper.
 */
export function IntroScreen() {
  const [startAnimation, setStartAnimation] = useState(false);
  const [animationFinished, setAnimationFinished] = useState(false);
  // The loads run once per screen, also when the effects below run twice.
  const loaded = useRef<Promise<Loaded> | null>(null);
  const timer = useRef<ReturnType<typeof setInterval> | undefined>(undefined);
  const waitAndNavigate = useRef<() => void>(() => undefined);
  const frame = useFrameAnimation(startAnimation && !animationFinished, () => waitAndNavigate.current());

  useEffect(() => {
    let live = true;
    // The app-open ad's code, too, comes once the first frame is painted.
    const adManager: Promise<AppOpenAdManager | undefined> = afterFirstPaint()
      .then(() => import('../../helpers/app_open_ad_manager'))
      .then(
        ({ AppOpenAdManager }) => new AppOpenAdManager(),
        (e: unknown) => void console.warn('the app-open ad could not be loaded:', e),
      );
    loaded.current ??= fetchData();
    // The next screen's code loads while the frames play: the one the load points at (a first run's
    // picker, then the main screen it leads to), and only once the first frame is painted, so that
    // the first paint does not wait for it.
    void Promise.all([loaded.current, afterFirstPaint()])
      .then(([{ kestrum }]) => nextRoute(kestrum))
      .then(async (next) => {
        if (!live) return;
        await preloadRoute(next);
        if (live && next === '/pick-love-date') void preloadRoute('/auth-wrapper');
      });
    void loaded.current.then(({ ok, kestrum }) => {
      if (live && ok && kestrum.firstDate) void adManager.then((ads) => ads?.loadAd());
    });
    timer.current = setInterval(() => setStartAnimation(true), 1000);

    const nextPage = async (): Promise<void> => {
      // The choice needs the couple page, however long its load takes.
      const { kestrum } = await loaded.current!;
      if (!live) return;
      const next = await nextRoute(kestrum);
      if (!live) return;
      if (next === '/auth-wrapper') void appNavigator.pushReplacementNamed('/auth-wrapper');
      else void appNavigator.pushReplacementNamed('/pick-love-date', 'appStart');
    };

    waitAndNavigate.current = () => {
      clearInterval(timer.current);
      setAnimationFinished(true);
      void (async () => {
        await wait(500);
        if (!live) return;
        void adManager.then((ads) => ads?.showAdIfAvailable());
        await wait(500);
        if (live) void nextPage();
      })();
    };

    return () => {
      live = false;
      clearInterval(timer.current);
      void adManager.then((ads) => ads?.dispose());
    };
  }, []);

  return (
    <Box
      sx={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      <Box sx={{ width: '25%', aspectRatio: '1' }}>
        <Box
          component="img"
          src={introFrame(animationFinished ? frameCount : frame)}
          alt=""
          // A block, not a line of text: a line would need the text font, fetched before the first paint.
          sx={{ display: 'block', width: '100%', height: '100%', objectFit: 'contain' }}
        />
      </Box>
    </Box>
  );
}

/**
 * The screen after the intro, once the couple page has loaded: the sign-in wrapper when a love date is
 * known or the couple page lives in the cloud, else the first-run love-date picker.
 */
async function nextRoute(kestrum: KestrumProvider): Promise<'/auth-wrapper' | '/pick-love-date'> {
  if (kestrum.firstDate) return '/auth-wrapper';
  const { kmIsCloudKey } = await import('../../providers/kestrum_provider');
  const inCloud = await preferences()
    .getBool(kmIsCloudKey)
    .catch((e: unknown) => {
      console.warn('the couple page place could not be read:', e);
      return undefined;
    });
  return inCloud === true ? '/auth-wrapper' : '/pick-love-date';
}

interface Loaded {
  /** False when the couple page's load failed. */
  ok: boolean;
  kestrum: KestrumProvider;
}

/**
 * Starts the journal's load and waits for the couple page's. A load that failed after the main page's
 * row was read still knows its love date, which then chooses the next route, but no ad is loaded after
 * a failed start. The two state objects' code (and the cloud gateways it carries) is fetched here,
 * once the first frame is painted: the first paint does not need it, and the frame stays a second.
 */
async function fetchData(): Promise<Loaded> {
  await afterFirstPaint();
  const [{ Calendar }, { KestrumProvider }] = await Promise.all([
    import('../../providers/calendar'),
    import('../../providers/kestrum_provider'),
  ]);
  const kestrum = readState(KestrumProvider);
  readState(Calendar)
    .fetchAllDiaries()
    .catch((e: unknown) => console.warn('the local journal could not be read:', e));
  try {
    await kestrum.fetchKestrumData();
    return { ok: true, kestrum };
  } catch (e) {
    console.warn('the local couple pages could not be read:', e);
    return { ok: false, kestrum };
  }
}
