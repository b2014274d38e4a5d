import { createElement, type CSSProperties } from 'react';
import type { UserData } from '../helpers/database_service';
import { isValidDocumentId } from '../models/document_id';
import { ConnectRequest } from '../models/love_link/connect_request';
import { RequestToApprove } from '../models/love_link/request_to_approve';
import type { SelectedDate } from '../models/selected_date';
import type { DataSnapshot } from '../platform/cloud/realtime';
import { hideSnack, appNavigator, showDialog, showSnack } from '../platform/ui';
import { UserDataCacheProvider } from '../providers/user_data/user_data_cache_provider';
import { getRandomGradient, type CardGradient } from './card_gradient';
import { localMidnightOf } from './date_utils';
import { generatePostLink, splitPostLink, type PostLinkData } from './post_link';
import type { ScreenContext } from './screen_context';
import { SignInDialog } from './sign_in_dialog';
import { hasTextOverflow } from './text_overflow';
import { getCustomTime, getHowLongAgo } from './time_labels';

/** Letters, digits, "-" and "_" only: such an id stays one segment of any path it is put into. */
function isValidFirestoreDocumentID(text: string): boolean {
  return isValidDocumentId(text);
}

/** The ids under one child of a user's branch, in the store's order, leaving out keys that are no user id. */
function keysOf(branch: DataSnapshot, child: string): string[] {
  const keys: string[] = [];
  branch.child(child).forEach((entry) => {
    const key = entry.key ?? '';
    // Written by other users: a key that is no id would reach another path when read further.
    if (isValidFirestoreDocumentID(key)) keys.push(key);
    else console.warn(`a connection request under a key that is no user id was left out`);
  });
  return keys;
}

/** The small helpers every part of the app calls. They hold no state. */
export class Utils {
  /** Shows the message in place of the one shown, for 3.5 seconds; nothing when the view is gone. */
  static showSnack(context: ScreenContext, message: string): void {
    if (!context.mounted) return;
    hideSnack();
    showSnack(`${message}\n`, { durationMs: 3500 });
  }

  /** Asks the user to sign in; "Sign in" opens the account screen. */
  static showSignInDialog(_context: ScreenContext, title: string, titleStyle: CSSProperties): void {
    void showDialog<void>((close) =>
      createElement(SignInDialog, {
        title,
        titleStyle,
        close,
        onSignIn: () => void appNavigator.pushNamed('/account'),
      }),
    );
  }

  /**
   * A user's profile, read once per run through the app-wide profile cache: requests for one id
   * that overlap share one read. A failed read is not kept, so the next request reads again; its
   * failure reaches the caller. A user without a profile gives the record without id, and is not
   * read again. An id that is no document id is refused before anything is read.
   */
  static getUserData(context: ScreenContext, uid: string): Promise<UserData> {
    // The read and its cache belong to the profile cache, a state object; this name stays for its callers.
    return context.read(UserDataCacheProvider).getUserData(uid);
  }

  /** The chat room id of two users: the id that sorts first, then the other; the same for both. */
  static sortAndJoinUids(a: string, b: string): string {
    return a < b ? a + b : b + a;
  }

  static isValidFirestoreDocumentID(text: string): boolean {
    return isValidFirestoreDocumentID(text);
  }

  static generatePostLink(postCreatorUid: string, postId: string): string {
    return generatePostLink(postCreatorUid, postId);
  }

  /**
   * The post id and author id of a post link. The link comes from another user's message: none
   * when either piece is no document id, so that it never reaches a path.
   */
  static extractDataFromPostLink(text: string): PostLinkData | undefined {
    const data = splitPostLink(text);
    return isValidFirestoreDocumentID(data.postId) && isValidFirestoreDocumentID(data.postCreatorUid)
      ? data
      : undefined;
  }

  /** The sent connection requests, then the received ones, from the latest value of a user's branch. */
  static extractDataFromSnapshot(branch: DataSnapshot): (ConnectRequest | RequestToApprove)[] {
    if (!branch.exists()) return [];
    return [
      ...keysOf(branch, 'connectRequests').map((uid) => new ConnectRequest(uid)),
      ...keysOf(branch, 'reqToApprove').map((uid) => new RequestToApprove(uid)),
    ];
  }

  static getCustomTime(time: Date): string {
    return getCustomTime(time);
  }

  static getHowLongAgo(time: Date): string {
    return getHowLongAgo(time);
  }

  static hasTextOverflow(text: string, style: CSSProperties, maxWidth: number): boolean {
    return hasTextOverflow(text, style, maxWidth);
  }

  /** The local midnight of the date; fails when its year is not a decimal number. */
  static getDateFromSelectedDate(date: SelectedDate): Date {
    if (!/^\s*[+-]?\d+\s*$/.test(date.year)) throw new RangeError(`Not a year: "${date.year}"`);
    return localMidnightOf(Number.parseInt(date.year, 10), date.month, date.day);
  }

  static getRandomGradient(c1: string, c2: string): CardGradient {
    return getRandomGradient(c1, c2);
  }
}
