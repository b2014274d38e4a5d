/*
 * Mounts one member's chat body over a cloud app handed in by the caller, so that several panes
 * can each stand for a different user. ChatPane gives the pane its own room store and chat state,
 * and Bound ties them to the app and room. Bound draws nothing until the member's room entry has
 * been read and stored; only then does Body mount and MessageArea start listening for messages.
 * One focus handle and one text controller are made in Bound and shared by the menu, list, edit
 * box layer and input.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useEffect, useState, type ReactNode } from 'react';
import { CloudStorageService } from '../../helpers/cloud_storage_service';
import { RealTimeDatabaseService } from '../../helpers/real_time_database_service';
import type { Stream } from '../../helpers/auth_service';
import type { Message } from '../../models/chats/message';
import { UserId } from '../../models/user_id';
import type { CloudApp } from '../../platform/cloud/cloud_app';
import { createServices, provideServices, services } from '../../platform/services';
import { ScopedRoot, useRead, useSelect } from '../../platform/ui';
import { ChatLogicProvider } from '../../providers/chats/chat_logic_provider';
import { ChatRoomDataProvider } from '../../providers/chats/chat_room_data_provider';
import { UserIdProvider } from '../../providers/user_id_provider';
import { FocusHandle, TextController } from '../common/send_text_controller';
import { ChatList } from './chat_list';
import { MoreActionsButton } from './more_actions_button';
import { EditBoxLayer } from './overlay_edit_box';
import { TextFieldAndSendButton } from './text_field_and_send_button';

/** Makes a gateway on one user's cloud app, whichever app is the default at the time. */
export function onApp<T>(app: CloudApp, make: () => T): T {
  // The swap lasts only while `make` runs synchronously. If `make` returns a promise, whatever
  // runs after its first await sees the earlier services again.
  const before = services();
  provideServices(createServices({ cloud: app }, before));
  try {
    return make();
  } finally {
    // Restoring in `finally` puts the earlier services back even when `make` throws; otherwise
    // later lookups would go on using this user's app.
    provideServices(before);
  }
}

/** Points the chat at one user's cloud app and room. */
function bind(chat: ChatLogicProvider, props: ChatPaneProps): void {
  const { app, roomId, cloudStorage } = props;
  // This is a factory, so the swap to `app` happens at each call, not once here.
  chat.realtime = () => onApp(app, () => new RealTimeDatabaseService());
  if (cloudStorage) chat.cloudStorage = cloudStorage;
  chat.roomId = roomId;
}

export interface ChatPaneProps {
  app: CloudApp;
  uid: string;
  roomId: string;
  /** The chat's state object, for a test to look into. */
  onChat?: (chat: ChatLogicProvider, rooms: ChatRoomDataProvider) => void;
  cloudStorage?: () => CloudStorageService;
}

/**
 * One member's chat body over their own cloud app: the room list store fed as the sign-in
 * listeners feed it, the live window and room record as the chat screen listens to them, and the
 * list, edit box layer, input and title-bar menu.
 */
export function ChatPane(props: ChatPaneProps) {
  // The listener is called at once with the user id, and the returned stop function does nothing.
  // State keeps one stream for the pane's life, built from the first render's props, so showing
  // another user takes a new mount.
  const [user] = useState<Stream<UserId | null>>(() => ({
    listen: (on) => (on(new UserId(props.uid)), () => undefined),
  }));
  return (
    <ScopedRoot types={[ChatRoomDataProvider, ChatLogicProvider]}>
      <UserIdProvider stream={user}>
        <Bound {...props} />
      </UserIdProvider>
    </ScopedRoot>
  );
}

function Bound(props: ChatPaneProps) {
  const { app, uid, roomId, onChat } = props;
  const chat = useRead(ChatLogicProvider);
  const rooms = useRead(ChatRoomDataProvider);
  const [ready, setReady] = useState(false);
  const [handles] = useState(() => ({ focus: new FocusHandle(), text: new TextController() }));
  useEffect(() => {
    bind(chat, props);
    onChat?.(chat, rooms);
    let stopRecord = () => undefined as void;
    void app.realtime
      .ref(`chats/userChats/${uid}/${roomId}`)
      .get()
      .then((entry) => {
        // Stored before `ready` is set, because MessageArea asks for the room's start key in its
        // first render and keeps that answer.
        rooms.saveChatRoomId(roomId, String(entry.val()));
        stopRecord = app.realtime.ref(`chats/chatRooms/${roomId}`).onValue((record) => {
          const value = record.val();
          // A null value means the room has no record yet; it is skipped, leaving the stored room
          // data as it was.
          if (value !== null) rooms.saveChatRoomData(value as Record<string, unknown>, uid);
        });
        setReady(true);
      });
    return () => stopRecord();
  }, [props, app, uid, roomId, chat, rooms, onChat]);
  if (!ready) return null;
  return <Body uid={uid} focus={handles.focus} text={handles.text} roomId={roomId} />;
}

function Body({
  uid,
  focus,
  text,
  roomId,
}: {
  uid: string;
  focus: FocusHandle;
  text: TextController;
  roomId: string;
}) {
  const chat = useRead(ChatLogicProvider);
  // Subscribing here makes Body render again when the flag flips, which changes MessageArea's key
  // from "false" to "true" and so remounts it.
  const hasSentMessage = useSelect(chat, (c) => c.hasSentMessage);
  return (
    <Frame menu={<MoreActionsButton inputFocus={focus} roomId={roomId} />}>
      <Box sx={{ flex: 1, minHeight: 0, position: 'relative' }} onClick={() => chat.closeEditBox()}>
        {/* The live sources are made anew, and the area starts empty, when the first send shows the list. */}
        <MessageArea key={String(hasSentMessage)} uid={uid} focus={focus} text={text} roomId={roomId} />
        <EditBoxLayer inputController={text} inputFocus={focus} />
      </Box>
      <TextFieldAndSendButton inputFocus={focus} inputController={text} myUid={uid} />
    </Frame>
  );
}

function MessageArea({
  uid,
  focus,
  text,
  roomId,
}: {
  uid: string;
  focus: FocusHandle;
  text: TextController;
  roomId: string;
}) {
  const chat = useRead(ChatLogicProvider);
  const rooms = useRead(ChatRoomDataProvider);
  // Undefined means no window has arrived yet and draws nothing; an empty array means one arrived
  // without messages.
  const [window, setWindow] = useState<readonly Message[] | undefined>(undefined);
  const [startKey] = useState(() => rooms.getStartAfterKey(roomId)!);
  // What `listenChat` returns becomes the effect's cleanup, so the listening ends on unmount or
  // when the key or user changes.
  useEffect(() => chat.listenChat(startKey, uid, setWindow), [chat, startKey, uid]);
  if (window === undefined) return null;
  // Once something has been sent, an empty window goes to ChatList instead of the greeting.
  if (window.length === 0 && !chat.hasSentMessage) {
    return <Typography sx={{ textAlign: 'center', pt: 10 }}>Say Hi!</Typography>;
  }
  return <ChatList window={window} startKey={startKey} inputFocus={focus} inputController={text} />;
}

function Frame({ menu, children }: { menu: ReactNode; children: ReactNode }) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>{menu}</Box>
      {children}
    </Box>
  );
}
