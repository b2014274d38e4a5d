/*
 * Checks when the rating and update prompts come up, using a clock that the tests advance and
 * preferences kept in memory. Both are made afresh before each test, and the clock is installed as
 * a service because the prompts look it up there. Within a test they carry over, which is how one
 * simulated launch affects the next.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { FakeClock } from '../clock';
import { memoryPreferences, type Preferences } from '../preferences/preferences';
import { StoreRatingPrompt, type RatingEvent } from './store_rating';
import { compareVersions, StoreUpdatePrompt } from './store_update';
import { installServices } from '../services.test_support';

const HOUR = 3_600_000;
const DAY = 24 * HOUR;
const config = {
  storeListingUrl: 'https://store.example/app',
  minDays: 1,
  remindDays: 1,
  minLaunches: 2,
  remindLaunches: 1,
};

let fake: FakeClock;
let prefs: Preferences;
beforeEach(() => {
  fake = new FakeClock(Date.UTC(2026, 0, 1, 12));
  installServices({ clock: fake });
  prefs = memoryPreferences();
});

/** One start of the app: loads the prompt (counting the launch) and says whether it is due. */
async function launch(afterMs = 0, event?: RatingEvent): Promise<boolean> {
  fake.advance(afterMs);
  const prompt = new StoreRatingPrompt(config, prefs);
  await prompt.init();
  // Read before the event, since callEvent changes the values this answer is worked out from.
  const due = prompt.shouldOpenDialog;
  if (event) await prompt.callEvent(event);
  return due;
}

describe('StoreRatingPrompt', () => {
  // The waits add up: in the second row the launches fall at 0, 1 and 25 hours, and only the last
  // is past the 24-hour minimum. The first row needs DAY + 1 because the clock must be beyond the
  // minimum date, not equal to it.
  it.each<[string, [number, RatingEvent?][], boolean[]]>([
    ['first start, then a day later', [[0], [DAY + 1]], [false, true]],
    ['second start within the first day, then after it', [[0], [HOUR], [DAY]], [false, false, true]],
    // "Maybe later" at launch 2: count back to 1, a day more; the next launch after that day is due
    [
      '"Maybe later", then the next launch',
      [[0], [DAY + 1, 'later'], [HOUR], [DAY]],
      [false, true, false, true],
    ],
    ['"Rate" ends it', [[0], [DAY + 1, 'rate'], [DAY * 10], [DAY]], [false, true, false, false]],
    ['"No thanks" ends it', [[0], [DAY + 1, 'noThanks'], [DAY * 10]], [false, true, false]],
  ])('%s', async (_name, launches, expected) => {
    const due: boolean[] = [];
    for (const [after, event] of launches) due.push(await launch(after, event));
    expect(due).toEqual(expected);
  });

  it('saves its values at every launch', async () => {
    await launch();
    await launch(HOUR);
    expect(await prefs.getInt('storeRating.launches')).toBe(2);
    // Set by the first launch, noon plus one day; the launch an hour later finds it saved and
    // keeps it.
    expect(await prefs.getInt('storeRating.minimumDate')).toBe(Date.UTC(2026, 0, 2, 12));
    expect(await prefs.getBool('storeRating.doNotOpenAgain')).toBe(false);
  });
});

describe('StoreUpdatePrompt', () => {
  // Parts compare as numbers, so 10 beats 9, and missing parts count as 0.
  it.each([
    ['1.2.10', '1.2.9', 1],
    ['1.10', '1.9.9', 1],
    ['2.0.0', '2', 0],
    ['1.0.0+5', '1.0.0+4', 0],
    ['0.9', '1.0', -1],
  ])('%s against %s is %d', (a, b, order) => {
    expect(compareVersions(a, b)).toBe(order);
  });

  it('offers a newer version at most once a day, never an ignored one', async () => {
    let version = '1.1.0';
    const prompt = new StoreUpdatePrompt(
      {
        installedVersion: '1.0.0',
        fetchListing: async () => ({ version, url: 'https://store.example/app' }),
      },
      prefs,
    );
    const offered = async (afterMs: number) => {
      fake.advance(afterMs);
      return (await prompt.check())?.version ?? null;
    };
    expect(await offered(0)).toBe('1.1.0');
    expect(await offered(DAY - 1)).toBeNull();
    // The refused check saved no new time, so this 1 ms completes a full day since the first
    // offer.
    expect(await offered(1)).toBe('1.1.0');
    await prompt.ignore({ version: '1.1.0', url: '' });
    expect(await offered(DAY)).toBeNull();
    version = '1.2.0';
    // The check of the ignored version saved no time either, so the last offer is already a day
    // old and the new version comes at once.
    expect(await offered(0)).toBe('1.2.0');
    version = '1.0.0';
    expect(await offered(DAY * 2)).toBeNull();
  });
});
