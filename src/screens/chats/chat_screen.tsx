import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Icon from '@mui/material/Icon';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useEffect, useState } from 'react';
import { useInterstitialAd } from '../../helpers/ad_manager';
import { PostIn } from '../../models/enums/post_in';
import type { Message } from '../../models/chats/message';
import { appNavigator, ScopedRoot, useBackGuard, useRead, useSelect } from '../../platform/ui';
import { ChatLogicProvider } from '../../providers/chats/chat_logic_provider';
import { ChatRoomDataProvider } from '../../providers/chats/chat_room_data_provider';
import { usePushPostIn } from '../../providers/post_in_provider';
import { useScreenContext, type ScreenContext } from '../../utils/screen_context';
import { ChatList } from '../../widgets/chats/chat_list';
import { MoreActionsButton } from '../../widgets/chats/more_actions_button';
import { EditBoxLayer } from '../../widgets/chats/overlay_edit_box';
import { ChatMateIdentity } from '../../widgets/chats/small_views';
import { TextFieldAndSendButton } from '../../widgets/chats/text_field_and_send_button';
import { FocusHandle, TextController } from '../../widgets/common/send_text_controller';
import type { ChatOpening } from '../../widgets/love_link/linked_person_tile';

export type ChatScreenProps = ChatOpening;

/** The private chat of one room, over a chat state of its own that goes with the page. */
export function ChatScreen(props: ChatScreenProps) {
  return (
    <ScopedRoot types={[ChatLogicProvider]}>
      <ChatPage {...props} />
    </ScopedRoot>
  );
}

/**
 * Closes the chat once the room is no longer the user's to see. Asked at every delivery of the
 * chat and at every change of the room list store: the store's own listener may learn of a
 * disconnection or a block after the chat's last delivery, and nothing else would arrive then.
 * The page on top goes first (a dialog or menu over the chat), then, a frame later, the chat.
 */
function makeLeaveTest(rooms: ChatRoomDataProvider, roomId: string, myUid: string, context: ScreenContext) {
  let scheduled = false;
  const test = (): void => {
    if (rooms.listenChatRoomsExist(roomId) && !rooms.isUserBlocked(roomId, myUid)) return;
    if (scheduled || !context.mounted) return;
    scheduled = true;
    requestAnimationFrame(() => {
      scheduled = false;
      if (!context.mounted) return;
      appNavigator.pop();
      // Still here: what was closed lay over the chat.
      requestAnimationFrame(test);
    });
  };
  return test;
}

/** The start step, before the first drawing: the list and the input read the room and the profiles. */
function startChat(
  chat: ChatLogicProvider,
  rooms: ChatRoomDataProvider,
  { roomId, memberProfiles }: ChatScreenProps,
): string {
  // Strict mode runs this twice; the profiles are stored once.
  if (chat.roomId !== roomId) {
    chat.roomId = roomId;
    chat.storeUserData(
      memberProfiles.map((profile) => ({ uid: profile.uid ?? '', photoUrl: profile.userPhoto })),
    );
  }
  return rooms.getStartAfterKey(roomId) ?? chat.newStartKey();
}

function ChatPage(props: ChatScreenProps) {
  const { myUid, chatMateName, chatMatePicture, roomId } = props;
  const context = useScreenContext();
  const chat = useRead(ChatLogicProvider);
  const rooms = useRead(ChatRoomDataProvider);
  const interstitial = useInterstitialAd();
  usePushPostIn(PostIn.chatScreen);
  const [handles] = useState(() => ({ focus: new FocusHandle(), text: new TextController() }));
  const [startKey] = useState(() => startChat(chat, rooms, props));
  const [leaveTest] = useState(() => makeLeaveTest(rooms, roomId, myUid, context));
  useEffect(() => {
    rooms.addListener(leaveTest);
    return () => rooms.removeListener(leaveTest);
  }, [rooms, leaveTest]);
  const hasSentMessage = useSelect(chat, (c) => c.hasSentMessage);

  useBackGuard(() => {
    // Shown as the chat goes, without waiting for it; the leave test's closing shows none.
    interstitial.showAd();
    return true;
  });

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <AppBar position="static" elevation={0} color="transparent">
        <Toolbar sx={{ px: '4px', gap: '4px' }}>
          <IconButton aria-label="Back" onClick={() => void appNavigator.maybePop()}>
            <Icon>arrow_back</Icon>
          </IconButton>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <ChatMateIdentity picture={chatMatePicture} name={chatMateName} />
          </Box>
          <MoreActionsButton inputFocus={handles.focus} roomId={roomId} />
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, minHeight: 0, position: 'relative' }} onClick={() => chat.closeEditBox()}>
        {/* Made anew, with new live sources and an empty area, when the first send turns the greeting into the list. */}
        <MessageArea
          key={String(hasSentMessage)}
          myUid={myUid}
          startKey={startKey}
          chatMateName={chatMateName}
          handles={handles}
          onDelivery={leaveTest}
        />
        <EditBoxLayer inputController={handles.text} inputFocus={handles.focus} />
        <Box sx={{ position: 'absolute', left: 0, right: 0, bottom: 0 }}>
          <TextFieldAndSendButton inputFocus={handles.focus} inputController={handles.text} myUid={myUid} />
        </Box>
      </Box>
    </Box>
  );
}

function MessageArea({
  myUid,
  startKey,
  chatMateName,
  handles,
  onDelivery,
}: {
  myUid: string;
  startKey: string;
  chatMateName: string;
  handles: { focus: FocusHandle; text: TextController };
  onDelivery: () => void;
}) {
  const chat = useRead(ChatLogicProvider);
  const [window, setWindow] = useState<readonly Message[] | undefined>(undefined);
  useEffect(
    () =>
      chat.listenChat(startKey, myUid, (messages) => {
        onDelivery();
        setWindow(messages);
      }),
    [chat, startKey, myUid, onDelivery],
  );
  if (window === undefined) return null;
  if (window.length === 0 && !chat.hasSentMessage) {
    return (
      <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center', px: 3 }}>
        <Typography sx={{ textAlign: 'center' }}>{`Say Hi to ${chatMateName}!`}</Typography>
      </Box>
    );
  }
  return (
    <ChatList window={window} startKey={startKey} inputFocus={handles.focus} inputController={handles.text} />
  );
}
