/*
 * Replays pushes, pops and resets on PostInProvider and compares the resulting stack and flags
 * with a table. Each row starts from a new provider and gives its steps, the expected stack, and
 * the one flag that should be on, or null for none. A second test pins the console lines that a
 * push writes.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PostIn } from '../models/enums/post_in';
import { PostInProvider } from './post_in_provider';

type Step = ['push', PostIn] | ['pop'] | ['reset'];

const flagsOf = (p: PostInProvider) => ({
  inHomeScreen: p.inHomeScreen,
  inProfileScreen: p.inProfileScreen,
  inOtherUserProfileScreen: p.inOtherUserProfileScreen,
  inSavedPostsScreen: p.inSavedPostsScreen,
  inNotificationScreen: p.inNotificationScreen,
  inChatScreen: p.inChatScreen,
});
/**
 * Begins with a new provider's flags, all off, so the comparison also catches a flag wrongly left
 * on.
 */
const only = (flag: keyof ReturnType<typeof flagsOf> | null) => {
  const flags = flagsOf(new PostInProvider());
  if (flag) flags[flag] = true;
  return flags;
};

afterEach(() => vi.restoreAllMocks());

describe('PostInProvider', () => {
  // The first row has homeScreen on the stack yet no flag on, because flags change on a push or
  // pop and a new provider has had neither; a reset ends the same way. Where notiScreen is pushed
  // twice, one pop turns its flag off and then on again, since the entry below is the same
  // context.
  it.each<[string, Step[], PostIn[], keyof ReturnType<typeof flagsOf> | null]>([
    ['at start', [], ['homeScreen'], null],
    ['with a chat open', [['push', 'chatScreen']], ['homeScreen', 'chatScreen'], 'inChatScreen'],
    [
      'after a notice opened from its tile (pushed twice) and left (popped twice)',
      [['push', 'notiScreen'], ['push', 'notiScreen'], ['pop'], ['pop']],
      ['homeScreen'],
      'inHomeScreen',
    ],
    [
      'with a notice open from the saved posts, one pop in',
      [['push', 'savedPosts'], ['push', 'notiScreen'], ['push', 'notiScreen'], ['pop']],
      ['homeScreen', 'savedPosts', 'notiScreen'],
      'inNotificationScreen',
    ],
    [
      'after more pops than pushes',
      [['push', 'savedPosts'], ['pop'], ['pop'], ['pop']],
      ['homeScreen'],
      'inHomeScreen',
    ],
    [
      'after a reset with a chat open',
      [['push', 'savedPosts'], ['push', 'chatScreen'], ['reset']],
      ['homeScreen'],
      null,
    ],
  ])('reads %s', (_when, steps, paths, flag) => {
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const postIn = new PostInProvider();
    for (const step of steps) {
      if (step[0] === 'push') postIn.setPath(step[1]);
      else if (step[0] === 'pop') postIn.removePath();
      else postIn.appReset();
    }
    expect(postIn.paths).toEqual(paths);
    expect(flagsOf(postIn)).toEqual(only(flag));
  });

  it('writes the stack and every flag to the console on each push', () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    new PostInProvider().setPath('chatScreen');
    // Each call passes a label and a value; join glues them, and turns the list of paths into text
    // with commas.
    expect(debug.mock.calls.map((call) => call.join(''))).toEqual([
      'Current path is : PostIn.homeScreen,PostIn.chatScreen',
      'In home screen: false',
      'In profile screen: false',
      'In other user profile screen: false',
      'In saved posts screen: false',
      'In notification screen: false',
      'In Chat Screen: true',
    ]);
  });
});
