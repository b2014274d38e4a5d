import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import { useRef, useState } from 'react';
import { getCloudApp } from '../../platform/cloud/cloud_app';
import { useRead, useSelect, useWatch } from '../../platform/ui';
import { commentTexts } from '../../providers/like_and_comment/comment_pages';
import { bannerOf, sendComment } from '../../providers/like_and_comment/comment_send';
import {
  CommentSendButtonState,
  ReplyInfoProvider,
} from '../../providers/like_and_comment/reply_info_provider';
import { useUserId } from '../../providers/user_id_provider';
import { useScreenContext } from '../../utils/screen_context';
import { FormController, type FocusHandle, type TextController } from '../common/send_text_controller';
import {
  SendTextBanner,
  SendTextRow,
  useKeyboardInset,
  useUnfocusWhenKeyboardCloses,
} from '../common/send_text_row';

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
  const userId = useUserId();
  const context = useScreenContext();
  const [form] = useState(() => new FormController());
  const cmtText = useRef<string | undefined>(undefined);
  const keyboardInset = useKeyboardInset();
  useUnfocusWhenKeyboardCloses(focusNode, keyboardInset >= 1);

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
  return (
    <Box sx={{ bgcolor: 'background.default' }}>
      <Divider sx={{ borderBottomWidth: 0.5 }} />
      <SendTextRow
        form={form}
        banner={
          banner !== undefined && (
            <SendTextBanner
              text={banner}
              closeLabel="Close"
              onClose={isSending ? undefined : closeMode}
              sx={{ px: '15px', py: '10px' }}
            />
          )
        }
        focusNode={focusNode}
        controller={controller}
        onSaved={(text) => (cmtText.current = text)}
        onSend={send}
        isSending={isSending}
        hintText={info.targetCommentId === undefined ? commentTexts.addComment : commentTexts.addReply}
        hideImagePick
      />
      <Box sx={{ height: keyboardInset }} />
    </Box>
  );
}
