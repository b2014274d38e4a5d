import { useEffect, useRef } from 'react';
import { PostIn, postInText } from '../models/enums/post_in';
import { useRead } from '../platform/ui/state_root';

type Flag =
  | 'inHomeScreen'
  | 'inProfileScreen'
  | 'inOtherUserProfileScreen'
  | 'inSavedPostsScreen'
  | 'inNotificationScreen'
  | 'inChatScreen';

const flagOf: Readonly<Record<PostIn, Flag>> = {
  homeScreen: 'inHomeScreen',
  profileScreen: 'inProfileScreen',
  otherUserProfileScreen: 'inOtherUserProfileScreen',
  savedPosts: 'inSavedPostsScreen',
  notiScreen: 'inNotificationScreen',
  chatScreen: 'inChatScreen',
};

/**
 * Where posts are being shown, as a stack: the feed at the bottom, and above it the saved posts,
 * a notice view or a chat while one is open. Every opener pops what it pushed, so the feed is never
 * popped. Its readers never redraw on it.
 */
export class PostInProvider {
  /** The last entry is the current context. */
  paths: PostIn[] = [PostIn.homeScreen];
  inHomeScreen = false;
  inProfileScreen = false;
  inOtherUserProfileScreen = false;
  inSavedPostsScreen = false;
  inNotificationScreen = false;
  inChatScreen = false;

  get current(): PostIn {
    return this.paths.at(-1) ?? PostIn.homeScreen;
  }

  setPath(context: PostIn): void {
    this[flagOf[this.current]] = false;
    this.paths.push(context);
    this[flagOf[context]] = true;
    this.printPathsStatus();
  }

  /** Pops the current context; the first entry stays, whatever an unpaired caller asks. */
  removePath(): void {
    if (this.paths.length <= 1) return;
    this[flagOf[this.paths.pop()!]] = false;
    this[flagOf[this.current]] = true;
    this.printPathsStatus();
  }

  /** Cuts the stack back to its first entry. */
  appReset(): void {
    this.paths = this.paths.slice(0, 1);
    for (const flag of Object.values(flagOf)) this[flag] = false;
  }

  printPathsStatus(): void {
    console.debug('Current path is : ', this.paths.map(postInText));
    console.debug('In home screen: ', this.inHomeScreen);
    console.debug('In profile screen: ', this.inProfileScreen);
    console.debug('In other user profile screen: ', this.inOtherUserProfileScreen);
    console.debug('In saved posts screen: ', this.inSavedPostsScreen);
    console.debug('In notification screen: ', this.inNotificationScreen);
    console.debug('In Chat Screen: ', this.inChatScreen);
  }
}

/**
 * Pushes the page's context once when the page first shows; the opener pops it when the page's
 * route returns. Strict mode runs effects twice, and the second run must not push again.
 */
export function usePushPostIn(context: PostIn): void {
  const postIn = useRead(PostInProvider);
  const pushed = useRef(false);
  useEffect(() => {
    if (pushed.current) return;
    pushed.current = true;
    postIn.setPath(context);
  }, [postIn, context]);
}
