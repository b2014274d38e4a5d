/*
 * Draws a scrolling list of linked persons, requests in both directions and a connect button under
 * a heading. LoveLinkPage measures its own box first and draws the column only once there is
 * height to share out. LinkList joins two sources: requests come from a listener bound to the
 * current uid and are kept in local state, while rooms are read from the watched
 * ChatRoomDataProvider. Chats open through ChatOpenerContext, whose value pushes a ChatScreen on
 * the navigator.
 */
import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { useEffect, useState, type ReactNode } from 'react';
import { ConnectRequest } from '../models/love_link/connect_request';
import { RequestToApprove } from '../models/love_link/request_to_approve';
import { appNavigator, ScopedRoot, useRead, useWatch } from '../platform/ui';
import { ChatRoomDataProvider } from '../providers/chats/chat_room_data_provider';
import { LoveLinkProvider, type RequestItems } from '../providers/love_link/love_link_provider';
import { useUserId } from '../providers/user_id_provider';
import { useElementSize } from '../widgets/daily_journal/use_element_size';
import { ConnectNowBtn } from '../widgets/love_link/connect_now_btn';
import {
  ChatOpenerContext,
  LinkedPersonTile,
  type ChatOpening,
} from '../widgets/love_link/linked_person_tile';
import { loveLinkTexts as texts } from '../widgets/love_link/love_link_texts';
import { ConnectReqTile, ReqToApproveTile } from '../widgets/love_link/request_tiles';
import { ChatScreen } from './chats/chat_screen';
import { TabHeading, tabBackground } from '../widgets/common/tab_heading';

const openChat = (opening: ChatOpening) => appNavigator.push(<ChatScreen {...opening} />);

/** The "Love Link" tab: a card per linked person, the requests sent and received, and a new request by id. */
export function LoveLinkScreen() {
  return (
    <ScopedRoot types={[LoveLinkProvider]}>
      <ChatOpenerContext value={openChat}>
        <LoveLinkPage />
      </ChatOpenerContext>
    </ScopedRoot>
  );
}

function LoveLinkPage() {
  const theme = useTheme();
  // Held in state and not in a ref, so that mounting the box causes a redraw in which
  // useElementSize receives the element.
  const [page, setPage] = useState<HTMLDivElement | null>(null);
  const { height } = useElementSize(page);
  // The height left for the parts that scale. With a height of 855 and an icon size of 24 it is
  // 855 - 17 - 60 = 778, which gives the list 0.832 * 778, about 647 pixels. The floor of 0 keeps
  // a box that is too small or not yet measured from giving negative heights; nothing is drawn
  // then.
  const h = Math.max(0, height - 17 - 2.5 * theme.iconSize);
  return (
    <Box
      ref={setPage}
      sx={{
        height: '100%',
        overflow: 'hidden',
        background: tabBackground(theme),
      }}
    >
      {h > 0 && (
        <Box sx={{ display: 'flex', flexDirection: 'column' }}>
          <TabHeading title={texts.title} h={h} />
          <Box sx={{ height: 0.07 * h, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <Typography variant="titleMedium" sx={{ textAlign: 'center' }}>
              {texts.subtitle}
            </Typography>
          </Box>
          <Box sx={{ height: 0.832 * h }}>
            <LinkList />
          </Box>
        </Box>
      )}
    </Box>
  );
}

function LinkList() {
  const userId = useUserId();
  const uid = userId?.uid;
  const loveLink = useRead(LoveLinkProvider);
  // Redrawn on every notification: the cards take each newer record of their room.
  const rooms = useWatch(ChatRoomDataProvider);
  // The items are stored with the uid they were read for, so that after a change of user the
  // former user's requests can be told apart and held back.
  const [requests, setRequests] = useState<{ uid: string; items: RequestItems } | null>(null);

  useEffect(() => {
    if (uid === undefined) return;
    // What listenRequests returns becomes the effect's cleanup, which React runs when the uid
    // changes or the list goes away.
    return loveLink.listenRequests(uid, (items) => setRequests({ uid, items }));
  }, [loveLink, uid]);

  // The same frame is used in each case, also while waiting, so the element with the list role
  // stays in place.
  const list = (content: ReactNode) => (
    <Box
      role="list"
      aria-label="Love Link"
      sx={{ height: '100%', overflowY: 'auto', px: 2, pb: '50px', boxSizing: 'border-box' }}
    >
      {content}
    </Box>
  );

  if (uid === undefined) return list(<ConnectNowBtn isAlone listedIds={[]} />);
  // Until the branch's first event the list waits; an event of another user's branch is as old as none.
  if (requests === null || requests.uid !== uid) return list(null);

  const chatRooms = rooms.chatRooms;
  if (chatRooms.length === 0 && requests.items.length === 0)
    return list(<ConnectNowBtn isAlone listedIds={[]} />);
  // The other member of each room, then the person of each request. For ann, with a room of ann
  // and ben and a request to cara, this is ['ben', 'cara']. A room without another member adds
  // nothing, because the slice of an empty list is empty.
  const listedIds = [
    ...chatRooms.flatMap((room) => room.users.filter((member) => member !== uid).slice(0, 1)),
    ...requests.items.map((item) => item.uid),
  ];
  return list(
    <>
      {chatRooms.map((room) => (
        <LinkedPersonTile key={`${room.id}ChatRoom`} chatRoom={room} />
      ))}
      {requests.items.map((item) =>
        item instanceof ConnectRequest ? (
          <ConnectReqTile key={`${item.uid}ConnectReq`} request={item} />
        ) : item instanceof RequestToApprove ? (
          <ReqToApproveTile key={`${item.uid}ReqToApp`} request={item} />
        ) : null,
      )}
      <ConnectNowBtn isAlone={false} listedIds={listedIds} />
    </>,
  );
}
