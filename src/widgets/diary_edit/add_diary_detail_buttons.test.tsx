// @vitest-environment jsdom
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestCloud } from '../../../cloud/testing';
import { DatabaseService } from '../../helpers/database_service';
import { SpecialIcon } from '../../helpers/diary_icons/diary_icon_kinds';
import { DiaryData } from '../../models/diary_data';
import { DiaryIconCloud } from '../../models/diary_icon_cloud';
import { SelectedDate } from '../../models/selected_date';
import { Timestamp } from '../../platform/cloud/documents';
import { fileStore, MemoryFileStore } from '../../platform/files';
import { pickImage } from '../../platform/images';
import { memoryPreferences } from '../../platform/preferences';
import { appNavigator, readState, ScopedRoot } from '../../platform/ui';
import { DiariesCloudProvider } from '../../providers/diaries_cloud_provider';
import { DiaryEditState } from '../../providers/diary_edit_state';
import { DiaryIconsCloudProvider } from '../../providers/diary_icons_cloud_provider';
import { SaveToCloudBtnState } from '../../providers/save_to_cloud_btn_state';
import { AddDiaryDetailButtons } from './add_diary_detail_buttons';
import { DeleteDiaryButton } from './delete_diary_button';
import { renderPart } from './diary_edit.test_support';
import { SaveToCloudSwitch } from './save_to_cloud_switch';
import { installServices } from '../../platform/services.test_support';

vi.mock('../../platform/images', async (original) => ({
  ...(await original<typeof import('../../platform/images')>()),
  pickImage: vi.fn(),
}));

/** A file store whose copies wait until the test lets each one finish. */
class GatedFileStore extends MemoryFileStore {
  readonly gates: (() => void)[] = [];
  /** How many copies have finished. */
  finished = 0;
  override async copy(from: string, to: string): Promise<void> {
    await new Promise<void>((resolve) => this.gates.push(resolve));
    await super.copy(from, to);
    this.finished++;
  }
}

const cloud = createTestCloud();
afterAll(() => cloud.close());

beforeAll(() => {
  URL.createObjectURL = () => 'blob:photo';
  URL.revokeObjectURL = () => undefined;
});
beforeEach(() => installServices({ preferences: memoryPreferences() }));
afterEach(() => {
  vi.restoreAllMocks();
});

function photos(initialFiles: string[] = [], initialUrls: string[] = []) {
  const onSelect = vi.fn<(file: string) => void>();
  const onDelete = vi.fn<(index: number, isCloud: boolean) => void>();
  renderPart(
    <AddDiaryDetailButtons
      onSelect={onSelect}
      onDelete={onDelete}
      initialFiles={initialFiles}
      initialUrls={initialUrls}
      unfocusNote={() => undefined}
      isCloud={initialUrls.length > 0}
    />,
  );
  return { onSelect, onDelete };
}

const pickFromGallery = () => userEvent.click(screen.getByRole('button', { name: 'Choose from Gallery' }));
const removeButtons = () => screen.getAllByRole('button', { name: 'Remove photo' });

describe('the photos', () => {
  it('copies each pick under a fresh name, never over a file already in the folder', async () => {
    installServices({ files: new MemoryFileStore() });
    await fileStore().write('/documents/diary_1000_00000000.jpg', 'another entry’s photo');
    await fileStore().write('/tmp/picked_1000_1.jpg', 'new');
    // The first name tried is taken; the second is free.
    const randoms = [0, 0.5];
    installServices({ clock: { now: () => 1000, random: () => randoms.shift() ?? 0.25 } });
    vi.mocked(pickImage).mockResolvedValueOnce('/tmp/picked_1000_1.jpg');
    const { onSelect } = photos();
    await pickFromGallery();
    await waitFor(() => expect(onSelect).toHaveBeenCalledTimes(1));
    const copy = onSelect.mock.calls[0]![0];
    expect(copy).toMatch(/^\/documents\/diary_1000_[0-9a-z]{8}\.jpg$/);
    expect(copy).not.toBe('/documents/diary_1000_00000000.jpg');
    expect(await (await fileStore().read(copy)).text()).toBe('new');
    expect(await (await fileStore().read('/documents/diary_1000_00000000.jpg')).text()).toBe(
      'another entry’s photo',
    );
  });

  it('tells the editor the position in its own list when copies finish out of order', async () => {
    const store = new GatedFileStore();
    installServices({ files: store });
    for (const name of ['one.jpg', 'two.jpg', 'three.jpg']) await store.write(`/tmp/${name}`, name);
    const { onSelect, onDelete } = photos(['/documents/kept.jpg']);
    for (const name of ['one.jpg', 'two.jpg', 'three.jpg']) {
      vi.mocked(pickImage).mockResolvedValueOnce(`/tmp/${name}`);
      await pickFromGallery();
    }
    await waitFor(() => expect(store.gates).toHaveLength(3));
    // "three" finishes first, then "one"; "two" is removed while its copy is still under way.
    store.gates[2]!();
    await waitFor(() => expect(onSelect).toHaveBeenCalledTimes(1));
    store.gates[0]!();
    await waitFor(() => expect(onSelect).toHaveBeenCalledTimes(2));
    const [threeCopy, oneCopy] = onSelect.mock.calls.map(([file]) => file);
    // The editor's list: kept, three, one. The grid: kept, one, two, three.
    await userEvent.click(removeButtons()[2]!);
    expect(onDelete).not.toHaveBeenCalled();
    store.gates[1]!();
    await waitFor(() => expect(store.finished).toBe(3));
    await act(async () => {});
    expect(onSelect).toHaveBeenCalledTimes(2);
    await userEvent.click(removeButtons()[1]!);
    expect(onDelete).toHaveBeenLastCalledWith(2, false);
    await userEvent.click(removeButtons()[1]!);
    expect(onDelete).toHaveBeenLastCalledWith(1, false);
    expect([threeCopy, oneCopy]).toHaveLength(2);
    expect(removeButtons()).toHaveLength(1);
  });

  it('drops a photo whose copy failed from the grid and says so', async () => {
    installServices({ files: new MemoryFileStore() });
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    vi.mocked(pickImage).mockResolvedValueOnce('/tmp/gone.jpg');
    const { onSelect } = photos();
    await pickFromGallery();
    expect(await screen.findByText(/Something went wrong\./)).toBeInTheDocument();
    expect(screen.queryAllByRole('button', { name: 'Remove photo' })).toHaveLength(0);
    expect(onSelect).not.toHaveBeenCalled();
  });

  it('removes the first of two equal cloud addresses', async () => {
    installServices({ files: new MemoryFileStore() });
    const { onDelete } = photos([], ['https://x/a', 'https://x/b', 'https://x/a']);
    await userEvent.click(removeButtons()[2]!);
    expect(onDelete).toHaveBeenCalledWith(0, true);
    expect(removeButtons()).toHaveLength(2);
  });
});

describe('the save-to-cloud switch', () => {
  it.each([
    ['Cancel', true],
    ['Proceed Anyway', false],
  ])('turned off, asks first; %s leaves it %s', async (answer, on) => {
    renderPart(<SaveToCloudSwitch />, { uid: 'dave' });
    const state = readState(SaveToCloudBtnState);
    expect(state.isCloudOn).toBe(true);
    await userEvent.click(screen.getByRole('switch', { name: 'Save to cloud' }));
    expect(await screen.findByText('Warning: Data Loss Risk')).toBeInTheDocument();
    expect(state.isCloudOn).toBe(true);
    await userEvent.click(screen.getByRole('button', { name: answer }));
    await waitFor(() => expect(screen.queryByText('Warning: Data Loss Risk')).not.toBeInTheDocument());
    expect(state.isCloudOn).toBe(on);
    expect(screen.getByRole('switch', { name: 'Save to cloud' })).toHaveProperty('checked', on);
  });

  it('signed out, leads to the account screen and is on when a user came back signed in', async () => {
    const app = cloud.connect({ uid: null });
    installServices({ cloud: app });
    const signIn = cloud.connect({ uid: 'erin' });
    renderPart(<SaveToCloudSwitch />, {
      routes: {
        '/account': () => <p>Account</p>,
      },
    });
    const state = readState(SaveToCloudBtnState);
    state.initialize(true);
    await userEvent.click(screen.getByText('Sign in to save securely in the cloud'));
    expect(await screen.findByText('Account')).toBeInTheDocument();
    installServices({ cloud: signIn });
    await act(async () => appNavigator.pop());
    await waitFor(() => expect(state.isCloudOn).toBe(true));
  });
});

describe('deleting a cloud entry', () => {
  const day = new SelectedDate('2026', 3, 1);

  async function cloudEntry(uid: string): Promise<{ entry: DiaryData; line: string }> {
    installServices({ cloud: cloud.connect({ uid }) });
    const service = new DatabaseService({ uid });
    const id = await service.addDiary('T', '', 'note', 2026, 3, 1, 'SpecialIcon.heart', 'c1', []);
    const line = new DiaryIconCloud(new Date(2026, 2, 1), id, SpecialIcon.heart, 'c1').getCodedString();
    const entry = new DiaryData({ id, date: day, note: 'note', icon: SpecialIcon.heart, images: [] });
    return { entry, line };
  }

  it('does nothing without the entry’s index line, and shows the limit when refused', async () => {
    installServices({ files: new MemoryFileStore() });
    const { entry, line } = await cloudEntry('carol');
    await cloud
      .admin()
      .documents.doc('user/carol/data/private')
      .update({
        deleteCount: 0,
        canDeleteTimeStamp: Timestamp.fromMillis(Date.now() + 3_600_000),
      });
    renderPart(<DeleteDiaryButton diary={entry} unfocusNote={() => undefined} isCloud />, { uid: 'carol' });
    const yes = async () => {
      await userEvent.click(screen.getByRole('button', { name: 'Delete Diary' }));
      await userEvent.click(await screen.findByRole('button', { name: 'Yes' }));
    };
    await yes();
    expect(await screen.findByRole('button', { name: 'Delete Diary' })).toBeInTheDocument();

    readState(DiaryIconsCloudProvider).storeDiaryIconCloud([DiaryIconCloud.fromFSDB(line)]);
    await yes();
    expect(
      await screen.findByText('You have exceeded the data deletion limit. Please come back later.'),
    ).toBeInTheDocument();
    expect(screen.getByText('Delete Diary')).toBeInTheDocument();
    expect((await cloud.admin().documents.doc(`user/carol/diary/${entry.id}`).get()).exists).toBe(true);
  });

  it('has deleted once the document is gone: a failed photo deletion is logged, the editor closes and nothing counts twice', async () => {
    const app = cloud.connect({ uid: 'iris' });
    installServices({ files: new MemoryFileStore(), cloud: app });
    // The photo's deletion is refused whether or not the object is there.
    const address = `${app.storage.objectsURL()}/${encodeURIComponent('user/iris/diary/2026/3/p.jpg')}?alt=media`;
    const service = new DatabaseService({ uid: 'iris' });
    const id = await service.addDiary('T', '', 'note', 2026, 3, 1, 'SpecialIcon.heart', 'c1', [address]);
    const line = new DiaryIconCloud(new Date(2026, 2, 1), id, SpecialIcon.heart, 'c1').getCodedString();
    const entry = new DiaryData({ id, date: day, note: 'note', icon: SpecialIcon.heart, images: [address] });
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    renderPart(<p>Journal</p>, {
      uid: 'iris',
      routes: {
        '/diary-edit': () => (
          <ScopedRoot types={[DiaryEditState]}>
            <DeleteDiaryButton diary={entry} unfocusNote={() => undefined} isCloud />
          </ScopedRoot>
        ),
      },
    });
    let result: Promise<unknown> = Promise.resolve(undefined);
    act(() => void (result = appNavigator.pushNamed('/diary-edit', { diary: entry, isCloud: true })));
    readState(DiaryIconsCloudProvider).storeDiaryIconCloud([DiaryIconCloud.fromFSDB(line)]);
    const diaries = readState(DiariesCloudProvider);
    diaries.storeDiaresForDay([entry], new Date(2026, 2, 1), undefined, false);
    cloud.failNext('storage.delete');
    await userEvent.click(screen.getByRole('button', { name: 'Delete Diary' }));
    await userEvent.click(await screen.findByRole('button', { name: 'Yes' }));
    await waitFor(() =>
      expect(diaries.getDiariesForDay(new Date(2026, 2, 1), [new Date(2026, 2, 1)])).toEqual([]),
    );
    await waitFor(() =>
      expect(warn).toHaveBeenCalledWith(expect.stringMatching(/photo failed/), expect.anything()),
    );
    expect((await cloud.admin().documents.doc(`user/iris/diary/${id}`).get()).exists).toBe(false);
    const counted = async () =>
      (await cloud.admin().documents.doc('user/iris/data/private').get()).data()?.['deleteCount'];
    expect(await counted()).toBe(1);
    expect(await result).toBe(true);
  });

  it('deletes the document and its index line, and takes the entry out of the day cache', async () => {
    installServices({ files: new MemoryFileStore() });
    const { entry, line } = await cloudEntry('hana');
    const lines = async () =>
      (await cloud.admin().documents.collection('user/hana/diary_list').get()).docs.flatMap(
        (g) => g.data()['diaries'] as string[],
      );
    expect(await lines()).toContain(line);
    renderPart(<DeleteDiaryButton diary={entry} unfocusNote={() => undefined} isCloud />, { uid: 'hana' });
    readState(DiaryIconsCloudProvider).storeDiaryIconCloud([DiaryIconCloud.fromFSDB(line)]);
    const diaries = readState(DiariesCloudProvider);
    diaries.storeDiaresForDay([entry], new Date(2026, 2, 1), undefined, false);
    await userEvent.click(screen.getByRole('button', { name: 'Delete Diary' }));
    await userEvent.click(await screen.findByRole('button', { name: 'Yes' }));
    await waitFor(async () =>
      expect((await cloud.admin().documents.doc(`user/hana/diary/${entry.id}`).get()).exists).toBe(false),
    );
    await waitFor(() =>
      expect(diaries.getDiariesForDay(new Date(2026, 2, 1), [new Date(2026, 2, 1)])).toEqual([]),
    );
    expect(await lines()).not.toContain(line);
  });
});
