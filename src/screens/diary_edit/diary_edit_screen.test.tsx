// @vitest-environment jsdom
import { ThemeProvider } from '@mui/material/styles';
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestCloud } from '../../../cloud/testing';
import { rootStateTypes } from '../../app_state';
import type { Stream } from '../../helpers/auth_service';
import { CloudStorageService } from '../../helpers/cloud_storage_service';
import { DatabaseService } from '../../helpers/database_service';
import { DBHelper } from '../../helpers/db_helper';
import { SpecialIcon } from '../../helpers/diary_icons/diary_icon_kinds';
import { DiaryData } from '../../models/diary_data';
import { DiaryIconCloud } from '../../models/diary_icon_cloud';
import { SelectedDate } from '../../models/selected_date';
import { UserId } from '../../models/user_id';
import { setAdFill } from '../../platform/ads';
import { FakeClock } from '../../platform/clock';
import { Timestamp } from '../../platform/cloud/documents';
import { fileStore, MemoryFileStore } from '../../platform/files';
import { pickImage } from '../../platform/images';
import { memoryPreferences } from '../../platform/preferences';
import { MemorySqliteEngine } from '../../platform/sqlite';
import { appNavigator, NavigatorHost, readState, SnackHost, StateRoot } from '../../platform/ui';
import { Calendar } from '../../providers/calendar';
import { DiariesCloudProvider } from '../../providers/diaries_cloud_provider';
import { DiaryIconsCloudProvider } from '../../providers/diary_icons_cloud_provider';
import { UserIdProvider } from '../../providers/user_id_provider';
import { AdState, AdStateContext } from '../../providers/ad_state';
import { testTheme } from '../../widgets/common/widgets.test_support';
import { DiaryEditScreen, type DiaryEditArgs } from './diary_edit_screen';
import { installServices } from '../../platform/services.test_support';

vi.mock('../../platform/images', async (original) => ({
  ...(await original<typeof import('../../platform/images')>()),
  pickImage: vi.fn(),
}));

const cloud = createTestCloud();
afterAll(() => cloud.close());

// Noon in New York, 21 December 2026.
const fake = new FakeClock(new Date(2026, 11, 21, 12).getTime());

beforeAll(() => {
  URL.createObjectURL = () => 'blob:photo';
  URL.revokeObjectURL = () => undefined;
});
beforeEach(() => {
  installServices({
    clock: fake,
    sqlite: new MemorySqliteEngine(),
    preferences: memoryPreferences(),
    files: new MemoryFileStore(),
  });
  setAdFill({ mode: 'never' });
});
afterEach(() => {
  vi.restoreAllMocks();
  setAdFill(null);
});

interface Opened {
  calendar: Calendar;
  diaries: DiariesCloudProvider;
  /** What the editor closed with. */
  result: Promise<unknown>;
}

function Home({ args, onResult }: { args: DiaryEditArgs; onResult: (r: Promise<unknown>) => void }) {
  return (
    <button onClick={() => onResult(appNavigator.pushNamed('/diary-edit', args))} type="button">
      open
    </button>
  );
}

async function openEditor(args: DiaryEditArgs, uid?: string): Promise<Opened> {
  const held = {} as Opened;
  const stream: Stream<UserId | null> = {
    listen(onValue) {
      onValue(uid === undefined ? null : new UserId(uid));
      return () => undefined;
    },
  };
  installServices({ cloud: cloud.connect({ uid: uid ?? null }) });
  render(
    <ThemeProvider theme={testTheme}>
      <AdStateContext value={new AdState(Promise.resolve())}>
        <StateRoot types={rootStateTypes}>
          <UserIdProvider stream={stream}>
            <NavigatorHost
              routes={{ '/diary-edit': (a) => <DiaryEditScreen args={a} /> }}
              initialRoute="/"
              home={
                <Home
                  args={args}
                  onResult={(r) => {
                    held.result = r;
                  }}
                />
              }
            />
          </UserIdProvider>
          <SnackHost />
        </StateRoot>
      </AdStateContext>
    </ThemeProvider>,
  );
  await userEvent.click(screen.getByRole('button', { name: 'open' }));
  await screen.findByText(/^Date: /);
  held.calendar = readState(Calendar);
  held.diaries = readState(DiariesCloudProvider);
  return held;
}

const day = new SelectedDate('2026', 12, 21);

/** Puts pictures in the temporary folder and lets the gallery hand them out one per tap. */
async function galleryOf(...names: string[]): Promise<void> {
  for (const name of names) await fileStore().write(`/tmp/${name}`, new Uint8Array([0xff, 0xd8, 0xff]));
  const picks = vi.mocked(pickImage);
  picks.mockReset();
  for (const name of names) picks.mockResolvedValueOnce(`/tmp/${name}`);
}

async function typeNote(text: string): Promise<void> {
  await userEvent.type(screen.getByRole('textbox', { name: 'Note' }), text);
}

async function addPhotos(count: number): Promise<void> {
  for (let i = 0; i < count; i++) {
    await userEvent.click(screen.getByRole('button', { name: 'Choose from Gallery' }));
    await waitFor(() => expect(screen.getAllByTestId('diary-photo')).toHaveLength(i + 1));
  }
  // Each copy is handed over once it is written.
  await waitFor(async () =>
    expect((await fileStore().list('/documents')).length).toBeGreaterThanOrEqual(count),
  );
}

const save = () => userEvent.click(screen.getByRole('button', { name: /^Sav/ }));

describe('writing a device entry', () => {
  it('stores title, note, kind and copied photos on the device and closes with true', async () => {
    const opened = await openEditor(day);
    expect(screen.getByText('Write Diary')).toBeInTheDocument();
    expect(screen.getByText('Date: 21/12/2026')).toBeInTheDocument();
    await userEvent.click(screen.getByText('Add Title'));
    await userEvent.type(await screen.findByPlaceholderText('Type here'), '  Snow day  ');
    await userEvent.click(screen.getByRole('button', { name: 'Save' }));
    expect(await screen.findByText('Snow day')).toBeInTheDocument();
    await typeNote('We built a snowman.');
    await galleryOf('picked_1.jpg', 'picked_2.png');
    await addPhotos(2);
    await save();
    expect(await opened.result).toBe(true);
    const [entry] = opened.calendar.allDiaries;
    expect(entry).toMatchObject({
      title: 'Snow day',
      note: 'We built a snowman.',
      icon: SpecialIcon.important,
    });
    expect(entry?.imageFiles).toHaveLength(2);
    for (const file of entry?.imageFiles ?? []) {
      expect(file).toMatch(/^\/documents\/diary_\d+_[0-9a-z]{8}\.(jpg|png)$/);
      expect(await fileStore().exists(file)).toBe(true);
    }
    await waitFor(async () => expect(await DBHelper.getData()).toHaveLength(1));
  });

  it.each([
    ['an empty note', '', 'Write something in your diary!'],
    ['eight photos', 'x', 'Maximum of 7 images allowed in the diary. Please remove excess images.'],
  ])('refuses %s and stores nothing', async (_case, note, message) => {
    const opened = await openEditor(day);
    if (note) await typeNote(note);
    if (note) {
      await galleryOf(...Array.from({ length: 8 }, (_, i) => `p${i}.jpg`));
      await addPhotos(8);
    }
    await save();
    expect(await screen.findByText(message)).toBeInTheDocument();
    expect(opened.calendar.allDiaries).toHaveLength(0);
  });

  it('saves exactly seven photos, and a note of spaces', async () => {
    const opened = await openEditor(day);
    await typeNote('   ');
    await galleryOf(...Array.from({ length: 7 }, (_, i) => `p${i}.jpg`));
    await addPhotos(7);
    await save();
    expect(await opened.result).toBe(true);
    expect(opened.calendar.allDiaries[0]?.imageFiles).toHaveLength(7);
  });

  it('stores one entry when Save is tapped again while the first save runs', async () => {
    const opened = await openEditor(day);
    await typeNote('Once');
    const button = screen.getByRole('button', { name: /^Sav/ });
    await act(async () => {
      button.click();
      button.click();
    });
    expect(await opened.result).toBe(true);
    expect(opened.calendar.allDiaries).toHaveLength(1);
  });
});

/** A device entry with two stored photos, held by the calendar. */
async function storedEntry(calendar: Calendar): Promise<DiaryData> {
  for (const name of ['a.jpg', 'b.jpg']) await fileStore().write(`/documents/${name}`, 'x');
  calendar.selectedIcon = SpecialIcon.car;
  await calendar.addDiary(
    new DiaryData({
      id: '',
      date: day,
      note: 'Old',
      icon: SpecialIcon.heart,
      imageFiles: ['/documents/a.jpg', '/documents/b.jpg'],
    }),
    'c3',
    undefined,
    async () => undefined,
  );
  calendar.selectedIcon = SpecialIcon.important;
  return calendar.allDiaries[0] as DiaryData;
}

describe('editing a device entry', () => {
  async function openStored(): Promise<Opened & { entry: DiaryData }> {
    // The calendar is app-wide: an editor opened once with nothing, to reach it, then the edit.
    const calendarOnly = new Calendar();
    const entry = await storedEntry(calendarOnly);
    const opened = await openEditor({ diary: entry, isCloud: false });
    opened.calendar.allDiaries = [entry];
    return { ...opened, entry };
  }

  it('deletes a removed photo only after the save, and keeps it when the save fails', async () => {
    const { calendar, entry, result } = await openStored();
    expect(screen.getByText('Edit Diary')).toBeInTheDocument();
    await userEvent.click(screen.getAllByRole('button', { name: 'Remove photo' })[0]!);
    // A failed save: the entry has gone from the device meanwhile.
    calendar.allDiaries = [];
    await save();
    expect(await screen.findByText(/Something went wrong\./)).toBeInTheDocument();
    expect(await fileStore().exists('/documents/a.jpg')).toBe(true);
    expect(appNavigator.currentRouteName).toBe('/diary-edit');

    calendar.allDiaries = [entry];
    await save();
    expect(await result).toBe(true);
    expect(calendar.allDiaries[0]?.imageFiles).toEqual(['/documents/b.jpg']);
    expect(calendar.allDiaries[0]?.icon).toBe(SpecialIcon.car);
    await waitFor(async () => expect(await fileStore().exists('/documents/a.jpg')).toBe(false));
  });

  it('leaves an unchanged entry with photos at once', async () => {
    const { result } = await openStored();
    await userEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(await result).toBeUndefined();
  });

  it('asks before dropping a change', async () => {
    const { result } = await openStored();
    await typeNote(' more');
    await userEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(await screen.findByText('You have unsaved changes.')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Leave Without Saving' }));
    expect(await result).toBeUndefined();
    expect(await fileStore().exists('/documents/a.jpg')).toBe(true);
  });

  it('deletes the entry with its photos from the delete button', async () => {
    const { calendar, result } = await openStored();
    await userEvent.click(screen.getByRole('button', { name: 'Delete Diary' }));
    await userEvent.click(await screen.findByRole('button', { name: 'Yes' }));
    expect(await result).toBe(true);
    expect(calendar.allDiaries).toHaveLength(0);
    await waitFor(async () => expect(await fileStore().list('/documents')).toEqual([]));
  });
});

describe('writing a cloud entry', () => {
  it('adds the entry to the cloud and caches its day', async () => {
    const opened = await openEditor(day, 'alice');
    expect(screen.getByRole('switch', { name: 'Save to cloud' })).toBeChecked();
    await typeNote('In the cloud');
    await save();
    expect(await opened.result).toBe(true);
    expect(opened.calendar.allDiaries).toHaveLength(0);
    const docs = await cloud.admin().documents.collection('user/alice/diary').get();
    expect(docs.docs.map((d) => d.data()['note'])).toEqual(['In the cloud']);
    const midnight = new Date(2026, 11, 21);
    expect(opened.diaries.isDiaryCacheExist(midnight)).toBe(true);
    expect(opened.diaries.isDiaryFetching(midnight)).toBe(false);
  });

  it('stores one entry when Save is tapped again after a save that failed once the entry was in', async () => {
    const opened = await openEditor(day, 'hana');
    await typeNote('Sent twice');
    // The day's read after the add fails, as on a connection that drops right after the write.
    cloud.failNext('documents.query');
    await save();
    expect(await screen.findByText(/^Saving to the cloud failed\./)).toBeInTheDocument();
    await save();
    expect(await opened.result).toBe(true);
    const docs = await cloud.admin().documents.collection('user/hana/diary').get();
    expect(docs.docs.map((d) => d.data()['note'])).toEqual(['Sent twice']);
    const lines = await cloud.admin().documents.collection('user/hana/diary_list').get();
    expect(lines.docs.map((d) => d.data()['diaries'])).toEqual([[expect.stringContaining(docs.docs[0]!.id)]]);
  });

  it('shows the add limit dialog when the limit refuses, and stays', async () => {
    await cloud
      .admin()
      .documents.doc('user/bob/data/private')
      .set({
        diaryIndex: 0,
        diaryCounts: 0,
        addCount: 20,
        canAddTimeStamp: Timestamp.fromMillis(fake.now() - 60_000),
        deleteCount: 0,
        canDeleteTimeStamp: Timestamp.fromMillis(fake.now()),
      });
    await openEditor(day, 'bob');
    await typeNote('The 21st is still let through');
    await save();
    await waitFor(() => expect(appNavigator.currentRouteName).toBe('/'));
    await userEvent.click(screen.getByRole('button', { name: 'open' }));
    await typeNote('The 22nd is refused');
    await save();
    expect(
      await screen.findByText(
        'To prevent abuse, we limit how often you can do certain activities. Please come back later.',
      ),
    ).toBeInTheDocument();
    expect(appNavigator.currentRouteName).not.toBe('/');
    expect((await cloud.admin().documents.collection('user/bob/diary').get()).size).toBe(1);
  });

  it('keeps an edited cloud entry open with the cloud snack when its index line is missing', async () => {
    const entry = new DiaryData({
      id: 'gone',
      date: day,
      note: 'n',
      icon: SpecialIcon.heart,
      images: ['https://x/a'],
    });
    const opened = await openEditor({ diary: entry, isCloud: true }, 'frank');
    expect(screen.getByLabelText('Saved in the cloud')).toBeInTheDocument();
    expect(screen.queryByRole('switch')).not.toBeInTheDocument();
    await save();
    expect(await screen.findByText(/^Saving to the cloud failed\./)).toBeInTheDocument();
    expect(appNavigator.currentRouteName).toBe('/diary-edit');
    expect(opened.calendar.allDiaries).toHaveLength(0);
  });

  it('moves an edited device entry into the cloud with the switch on', async () => {
    // Without photos: jsdom cannot compress pictures for the upload.
    const device = new Calendar();
    await device.addDiary(
      new DiaryData({ id: '', date: day, note: 'Old', icon: SpecialIcon.heart }),
      'c3',
      undefined,
      async () => undefined,
    );
    const entry = device.allDiaries[0] as DiaryData;
    const opened = await openEditor({ diary: entry, isCloud: false }, 'gina');
    opened.calendar.allDiaries = [entry];
    await save();
    expect(await opened.result).toBe(true);
    expect(opened.calendar.allDiaries).toHaveLength(0);
    const docs = await cloud.admin().documents.collection('user/gina/diary').get();
    expect(docs.docs.map((d) => d.data()['note'])).toEqual(['Old']);
    await waitFor(async () => expect(await DBHelper.getData()).toHaveLength(0));
  });

  it('deletes a removed cloud photo from file storage only after the entry was rewritten', async () => {
    installServices({ cloud: cloud.connect({ uid: 'ivy' }) });
    const id = await new DatabaseService({ uid: 'ivy' }).addDiary(
      'T',
      '',
      'n',
      2026,
      12,
      21,
      'SpecialIcon.heart',
      'c1',
      ['https://x/a', 'https://x/b'],
    );
    const line = new DiaryIconCloud(new Date(2026, 11, 21), id, SpecialIcon.heart, 'c1');
    const deleted = vi
      .spyOn(CloudStorageService.prototype, 'deleteGalleryImgFromCloudStorage')
      .mockResolvedValue(undefined);
    const entry = new DiaryData({
      id,
      date: day,
      note: 'n',
      icon: SpecialIcon.heart,
      images: ['https://x/a', 'https://x/b'],
    });
    const opened = await openEditor({ diary: entry, isCloud: true }, 'ivy');
    await userEvent.click(screen.getAllByRole('button', { name: 'Remove photo' })[0]!);
    // Without its index line the rewrite is refused: nothing is deleted.
    await save();
    expect(await screen.findByText(/^Saving to the cloud failed\./)).toBeInTheDocument();
    expect(deleted).not.toHaveBeenCalled();

    readState(DiaryIconsCloudProvider).storeDiaryIconCloud([line]);
    await save();
    expect(await opened.result).toBe(true);
    expect(deleted.mock.calls).toEqual([['https://x/a']]);
    const stored = await cloud.admin().documents.doc(`user/ivy/diary/${id}`).get();
    expect(stored.data()?.['images']).toEqual(['https://x/b']);
  });
});
