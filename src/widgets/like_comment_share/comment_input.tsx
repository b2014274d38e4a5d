import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState } from 'react';
import { IconGlyph } from '../../helpers/icon_glyphs/icon_glyph';
import { getCloudApp } from '../../platform/cloud/cloud_app';
import { useRead, useSelect, useWatch } from '../../platform/ui';
import { commentTexts } from '../../providers/like_and_comment/comment_pages';
import { bannerOf, sendComment } from '../../providers/like_and_comment/comment_send';
import {
  CommentSendButtonState,
  ReplyInfoProvider,
} from '../../providers/like_and_comment/reply_info_provider';
import { DeviceInfoProvider, DeviceType } from '../../providers/device_info_provider';
import { useUserId } from '../../providers/user_id_provider';
import { useScreenContext } from '../../utils/screen_context';
import { SendText } from '../common/send_text';
import {
  FormController,
  FormScope,
  type FocusHandle,
  type TextController,
} from '../common/send_text_controller';
import { commentGlyphs } from './comment_metrics';

const gap: Record<DeviceType, number> = {
  [DeviceType.normal]: 7,
  [DeviceType.smallTablet]: 12,
  [DeviceType.bigTablet]: 14,
};
const closeIconSize: Record<DeviceType, number> = {
  [DeviceType.normal]: 16,
  [DeviceType.smallTablet]: 19,
  [DeviceType.bigTablet]: 22,
};

/** The bottom inset the on-screen keyboard takes, following the window's metrics. */
export function useKeyboardInset(): number {
  const [inset, setInset] = useState(0);
  useEffect(() => {
    const viewport = globalThis.visualViewport;
    if (!viewport) return;
    const follow = () => setInset(Math.max(0, globalThis.innerHeight - viewport.height - viewport.offsetTop));
    follow();
    viewport.addEventListener('resize', follow);
    return () => viewport.removeEventListener('resize', follow);
  }, []);
  return inset;
}

export interface TextFieldAndSendButtonProps {
  postId: string;
  focusNode: FocusHandle;
  controller: TextController;
  postCreatorUid: string;
  postCreatorName: string;
}

/**
 * The comment sheet's input: a new comment, a reply, or an edit of one's own comment or reply, as
 * the sheet's reply info says. The banner above it names the mode and can leave it.
 */
export function TextFieldAndSendButton({
  postId,
  focusNode,
  controller,
  postCreatorUid,
  postCreatorName,
}: TextFieldAndSendButtonProps) {
  const info = useWatch(ReplyInfoProvider);
  const sending = useRead(CommentSendButtonState);
  const isSending = useSelect(sending, (s) => s.isSending);
  const { deviceType } = useRead(DeviceInfoProvider);
  const userId = useUserId();
  const context = useScreenContext();
  const [form] = useState(() => new FormController());
  const cmtText = useRef<string | undefined>(undefined);
  const keyboardInset = useKeyboardInset();
  const hadKeyboard = useRef(keyboardInset >= 1);

  // Only a keyboard closing takes the focus away: without an on-screen keyboard it stays.
  useEffect(() => {
    const hasKeyboard = keyboardInset >= 1;
    if (hadKeyboard.current && !hasKeyboard) focusNode.unfocus();
    hadKeyboard.current = hasKeyboard;
  }, [keyboardInset, focusNode]);

  const send = () => {
    const account = getCloudApp().auth.currentUser;
    if (!account || !userId || isSending) return;
    const sender = { uid: userId.uid, name: account.displayName ?? '', photo: account.photoURL ?? undefined };
    form.save();
    const text = cmtText.current?.trim() ?? '';
    cmtText.current = text;
    if (text === '') return;
    void sendComment(
      {
        context,
        info,
        sending,
        clearField: () => {
          controller.clear();
          cmtText.current = undefined;
        },
      },
      { postId, postCreatorUid, postCreatorName },
      sender,
      text,
    );
  };

  const closeMode = () => {
    controller.clear();
    if (info.editingReplyText !== undefined) info.editReply();
    else if (info.editingCmtText !== undefined) info.editCmt();
    else info.clearReplyInfo();
  };

  const banner = bannerOf(info);
  const spacer = <Box sx={{ height: gap[deviceType] }} />;
  return (
    <Box sx={{ bgcolor: 'background.default' }}>
      <Divider sx={{ borderBottomWidth: 0.5 }} />
      {spacer}
      {banner !== undefined && (
        <Box sx={{ display: 'flex', alignItems: 'center', px: '15px', py: '10px' }}>
          <Typography variant="bodySmall" sx={{ flex: 1 }}>
            {banner}
          </Typography>
          {!isSending && (
            <IconButton aria-label="Close" size="small" onClick={closeMode}>
              <IconGlyph glyph={commentGlyphs.close} size={closeIconSize[deviceType]} />
            </IconButton>
          )}
        </Box>
      )}
      <Box sx={{ px: 1 }}>
        <FormScope value={form}>
          <SendText
            focusNode={focusNode}
            controller={controller}
            onSaved={(text) => (cmtText.current = text)}
            onSend={send}
            isSending={isSending}
            hintText={info.targetCommentId === undefined ? commentTexts.addComment : commentTexts.addReply}
            hideImagePick
          />
        </FormScope>
      </Box>
      {spacer}
      <Box sx={{ height: keyboardInset }} />
    </Box>
  );
}
