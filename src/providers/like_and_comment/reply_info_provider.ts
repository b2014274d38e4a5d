import { ChangeNotifier } from '../../platform/ui/change_notifier';

/**
 * What the next send of one comment sheet's input does: a reply, an edit of one's own comment or
 * reply, or (none set) a new comment. Entering a mode clears the fields of the others, so the
 * banner, the hint and the send always name the same target.
 */
export class ReplyInfoProvider extends ChangeNotifier {
  /** The comment replied to, edited, or whose reply is edited. */
  targetCommentId: string | undefined;
  replyToName: string | undefined;
  replyToUid: string | undefined;
  /** The stored text of the comment being edited. */
  editingCmtText: string | undefined;
  /** The stored text of the reply being edited. */
  editingReplyText: string | undefined;
  editingReplyId: string | undefined;

  storeReplyInfo(commentId: string, name: string, uid: string): void {
    this.clearAll();
    this.targetCommentId = commentId;
    this.replyToName = name;
    this.replyToUid = uid;
    this.notifyListeners();
  }

  /** Leaves reply mode. */
  clearReplyInfo(): void {
    this.targetCommentId = undefined;
    this.replyToName = undefined;
    this.replyToUid = undefined;
    this.notifyListeners();
  }

  /** Enters comment edit mode; with no arguments, leaves it. The post id is not kept. */
  editCmt(text?: string, _postId?: string, commentId?: string): void {
    if (text === undefined && commentId === undefined) {
      this.editingCmtText = undefined;
      this.targetCommentId = undefined;
    } else {
      this.clearAll();
      this.editingCmtText = text;
      this.targetCommentId = commentId;
    }
    this.notifyListeners();
  }

  /** Enters reply edit mode; with no arguments, leaves it. The post id is not kept. */
  editReply(text?: string, _postId?: string, commentId?: string, replyId?: string): void {
    if (text === undefined && commentId === undefined && replyId === undefined) {
      this.editingReplyText = undefined;
      this.targetCommentId = undefined;
      this.editingReplyId = undefined;
    } else {
      this.clearAll();
      this.editingReplyText = text;
      this.targetCommentId = commentId;
      this.editingReplyId = replyId;
    }
    this.notifyListeners();
  }

  private clearAll(): void {
    this.targetCommentId = undefined;
    this.replyToName = undefined;
    this.replyToUid = undefined;
    this.editingCmtText = undefined;
    this.editingReplyText = undefined;
    this.editingReplyId = undefined;
  }
}

/** Whether a send of one comment sheet's input is under way. */
export class CommentSendButtonState extends ChangeNotifier {
  isSending = false;

  setSending(value: boolean): void {
    this.isSending = value;
    this.notifyListeners();
  }
}
