// @vitest-environment jsdom
import { ThemeProvider } from '@mui/material/styles';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { Blob as NodeBlob, File as NodeFile } from 'node:buffer';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestCloud, type TestCloud } from '../../../cloud/testing';
import { CloudStorageService } from '../../helpers/cloud_storage_service';
import { testCompressor } from '../../helpers/database/community.test_support';
import type { Stream } from '../../helpers/auth_service';
import { UserId } from '../../models/user_id';
import { FakeClock } from '../../platform/clock';
import { type CloudApp } from '../../platform/cloud/cloud_app';
import { MemoryFileStore } from '../../platform/files';
import { pickImages } from '../../platform/images';
import { ScopedRoot, SnackHost, StateRoot, useRead } from '../../platform/ui';
import { ChatLogicProvider } from '../../providers/chats/chat_logic_provider';
import { ChatRoomDataProvider } from '../../providers/chats/chat_room_data_provider';
import { DeviceInfoProvider } from '../../providers/device_info_provider';
import { UserIdProvider } from '../../providers/user_id_provider';
import { SendText } from './send_text';
import { FocusHandle, FormController, FormScope, TextController } from './send_text_controller';
import { testTheme } from './widgets.test_support';
import { installServices } from '../../platform/services.test_support';

vi.mock('../../platform/images', async (original) => ({
  ...(await original<typeof import('../../platform/images')>()),
  pickImages: vi.fn(),
}));

const ROOM = 'alicebob';
const t0 = Date.UTC(2026, 2, 1, 17, 0, 0, 123);

// jsdom's files cannot be streamed into a request body, as the upload needs: Node's stand in.
const jsdomFiles = { Blob: globalThis.Blob, File: globalThis.File };
beforeAll(() => {
  Object.assign(globalThis, { Blob: NodeBlob, File: NodeFile });
});
afterAll(() => {
  Object.assign(globalThis, jsdomFiles);
});

let cloud: TestCloud;
let alice: CloudApp;
let files: MemoryFileStore;

beforeEach(async () => {
  cloud = createTestCloud();
  alice = cloud.connect({ uid: 'alice' });
  installServices({ cloud: alice });
  files = new MemoryFileStore();
  installServices({ files: files, clock: new FakeClock(t0) });
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  const admin = cloud.admin().realtime;
  await admin.ref(`chats/chatRooms/${ROOM}`).set({
    id: ROOM,
    lastActiveAt: 1,
    lastMessage: 'Chat Room Created!',
    sentUser: 'Manager',
    seenUsers: { bob: 'bob' },
    users: { alice: 'alice', bob: 'bob' },
    notSeenCount: 3,
  });
  await admin.ref(`chats/userChats/alice/${ROOM}`).set('k0');
  await admin.ref(`chats/userChats/bob/${ROOM}`).set('k0');
});

afterEach(async () => {
  vi.restoreAllMocks();
  await cloud.close();
});

const jpeg = (name: string) =>
  files.write(`/tmp/${name}`, new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 7])).then(() => `/tmp/${name}`);
const textFile = (name: string) =>
  files.write(`/tmp/${name}`, new TextEncoder().encode('just words')).then(() => `/tmp/${name}`);

interface Held {
  chat: ChatLogicProvider;
  rooms: ChatRoomDataProvider;
}

function renderInput({ hideImagePick = false, controller = new TextController() } = {}) {
  const held = {} as Held;
  const user: Stream<UserId | null> = { listen: (on) => (on(new UserId('alice')), () => undefined) };
  function Grab() {
    held.chat = useRead(ChatLogicProvider);
    held.rooms = useRead(ChatRoomDataProvider);
    return null;
  }
  const form = new FormController();
  const onSaved = vi.fn();
  const onSend = vi.fn();
  render(
    <ThemeProvider theme={testTheme}>
      <StateRoot types={[DeviceInfoProvider, ChatRoomDataProvider]}>
        <UserIdProvider stream={user}>
          <ScopedRoot types={[ChatLogicProvider]}>
            <Grab />
            <FormScope value={form}>
              <SendText
                focusNode={new FocusHandle()}
                controller={controller}
                onSaved={onSaved}
                onSend={onSend}
                isSending={false}
                hintText={hideImagePick ? 'Add a comment' : 'Type a message'}
                hideImagePick={hideImagePick}
              />
            </FormScope>
          </ScopedRoot>
        </UserIdProvider>
        <SnackHost />
      </StateRoot>
    </ThemeProvider>,
  );
  held.chat.roomId = ROOM;
  held.chat.cloudStorage = () => new CloudStorageService({ compressImage: testCompressor });
  return { ...held, controller, form, onSaved, onSend };
}

/** The room record as the chat's live query hands it over, also into the user's room store. */
async function roomRecordArrives(held: Held) {
  const snapshot = await alice.realtime.ref(`chats/chatRooms/${ROOM}`).get();
  held.chat.roomSnapshot = snapshot;
  held.rooms.saveChatRoomData(snapshot.val() as Record<string, unknown>, 'alice');
}

const messages = async () => {
  const snapshot = await cloud.admin().realtime.ref(`chats/chatMessages/${ROOM}`).get();
  return Object.values(
    (snapshot.val() ?? {}) as Record<
      string,
      { text: string; timeStamp: number; tempId: string; uid: string }
    >,
  );
};
/** Which picked file a stored picture came from: the test compressor writes its source into it. */
const sourceOf = async (url: string) =>
  new TextDecoder().decode((await (await fetch(url)).arrayBuffer()).slice(4));

describe('the input row', () => {
  it('shows the picture buttons only while the field is empty, and hands the text over on save and send', () => {
    const input = renderInput();
    const field = screen.getByRole('textbox', { name: 'Type a message' });
    expect(screen.getByRole('button', { name: 'Choose pictures' })).toBeTruthy();
    fireEvent.change(field, { target: { value: 'h' } });
    expect(screen.queryByRole('button', { name: 'Choose pictures' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Take a picture' })).toBeNull();
    fireEvent.change(field, { target: { value: '' } });
    expect(screen.getByRole('button', { name: 'Take a picture' })).toBeTruthy();
    act(() => {
      input.controller.text = 'from the owner';
    });
    expect((field as HTMLTextAreaElement).value).toBe('from the owner');
    expect(screen.queryByRole('button', { name: 'Choose pictures' })).toBeNull();
    input.form.save();
    expect(input.onSaved).toHaveBeenCalledWith('from the owner');
    fireEvent.click(screen.getByRole('button', { name: 'Send' }));
    expect(input.onSend).toHaveBeenCalledTimes(1);
  });

  it('never shows picture buttons in the comment sheet, nor while the owner starts it with text', () => {
    renderInput({ hideImagePick: true });
    const field = screen.getByRole('textbox', { name: 'Add a comment' });
    fireEvent.change(field, { target: { value: 'x' } });
    fireEvent.change(field, { target: { value: '' } });
    expect(screen.queryByRole('button', { name: 'Choose pictures' })).toBeNull();
  });
});

describe('sending pictures', () => {
  it('shows a placeholder for each picture at once, then sends them in pick order with one time and one temporary id', async () => {
    const input = renderInput();
    await roomRecordArrives(input);
    const picked = [await jpeg('one.jpg'), await jpeg('two.jpg'), await jpeg('three.jpg')];
    vi.mocked(pickImages).mockResolvedValue(picked);
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    input.chat.cloudStorage = () =>
      new CloudStorageService({ compressImage: async (...args) => (await held, testCompressor(...args)) });

    fireEvent.click(screen.getByRole('button', { name: 'Choose pictures' }));
    await vi.waitFor(() => expect(input.chat.userSentMesg).toHaveLength(3));
    const tempId = `${t0 * 1000}alice`;
    expect(
      input.chat.userSentMesg.map((m) => [m.text, m.tempId, m.isImagePending, m.timeStamp.getTime()]),
    ).toEqual(Array.from({ length: 3 }, () => ['ABCD', tempId, true, t0]));
    expect(await messages()).toEqual([]);

    release();
    await vi.waitFor(async () => expect(await messages()).toHaveLength(3));
    const sent = await messages();
    expect(sent.map((m) => [m.tempId, m.timeStamp, m.uid])).toEqual(
      Array.from({ length: 3 }, () => [tempId, t0, 'alice']),
    );
    expect(await Promise.all(sent.map((m) => sourceOf(m.text)))).toEqual(picked);
    const record = (await cloud.admin().realtime.ref(`chats/chatRooms/${ROOM}`).get()).val() as Record<
      string,
      unknown
    >;
    expect(record).toMatchObject({ notSeenCount: 4, lastActiveAt: t0, sentUser: 'alice' });
    expect(screen.queryByText('Error sending image.')).toBeNull();
  });

  it('drops the placeholder of a file that is no picture, sends the rest, and says so once', async () => {
    const input = renderInput();
    await roomRecordArrives(input);
    const picked = [await jpeg('one.jpg'), await textFile('notes.txt'), await jpeg('three.jpg')];
    vi.mocked(pickImages).mockResolvedValue(picked);

    fireEvent.click(screen.getByRole('button', { name: 'Choose pictures' }));
    await screen.findByText('Error sending image.');
    expect(input.chat.userSentMesg).toHaveLength(2);
    const sent = await messages();
    expect(await Promise.all(sent.map((m) => sourceOf(m.text)))).toEqual([picked[0], picked[2]]);
    expect(screen.getAllByText('Error sending image.')).toHaveLength(1);
  });

  it('shows "Something went wrong." and no placeholder before the room record arrives; a cancelled pick does nothing', async () => {
    const input = renderInput();
    vi.mocked(pickImages).mockResolvedValue([await jpeg('one.jpg')]);
    fireEvent.click(screen.getByRole('button', { name: 'Take a picture' }));
    await screen.findByText('Something went wrong.');
    expect(input.chat.userSentMesg).toEqual([]);

    await roomRecordArrives(input);
    vi.mocked(pickImages).mockResolvedValue([]);
    fireEvent.click(screen.getByRole('button', { name: 'Choose pictures' }));
    await act(() => Promise.resolve());
    expect(input.chat.userSentMesg).toEqual([]);
    expect(await messages()).toEqual([]);
  });

  it('removes every placeholder and says so when the connection is gone mid-batch', async () => {
    const input = renderInput();
    await roomRecordArrives(input);
    vi.mocked(pickImages).mockResolvedValue([await jpeg('one.jpg'), await jpeg('two.jpg')]);
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    input.chat.cloudStorage = () =>
      new CloudStorageService({ compressImage: async (...args) => (await held, testCompressor(...args)) });

    fireEvent.click(screen.getByRole('button', { name: 'Choose pictures' }));
    await vi.waitFor(() => expect(input.chat.userSentMesg).toHaveLength(2));
    alice.close();
    release();
    await screen.findByText('Error sending image.');
    expect(input.chat.userSentMesg).toEqual([]);
    expect(await messages()).toEqual([]);
  });
});
