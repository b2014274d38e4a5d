/*
 * Reads shared posts from a test cloud as the signed-in user alice and checks what comes back: the
 * post, the deleted-post placeholder, or undefined when the read fails. The links are built with
 * Utils.generatePostLink and handed to readSharedPost as message text. The posts are seeded before
 * each test, and the reading tests call serviceFor('alice') before they read. The last group
 * checks isPostLink on text alone, without a read.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { at, communityCloudPerTest } from '../../helpers/database/community.test_support';
import { isPostLink } from '../../utils/post_link';
import { Utils } from '../../utils/utils';
import { readSharedPost } from './shared_post';

const env = communityCloudPerTest();

beforeEach(async () => {
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  await env.seed('posts/p1', {
    content: 'Hello from Bob',
    images: [],
    imageCaptions: [],
    uid: 'bob',
    deleted: false,
    timeStamp: at(1),
  });
  // Stored with the flag alone, so the 'Deleted Post' text expected below cannot come from the
  // document.
  await env.seed('posts/gone', { deleted: true });
});

/**
 * Takes the post id first, while generatePostLink takes the author first.
 */
const link = (postId: string, author: string) => Utils.generatePostLink(author, postId);

describe('a post shared in a chat', () => {
  it.each([
    ['a shared post', link('p1', 'bob'), { id: 'p1', uid: 'bob', content: 'Hello from Bob' }],
    ['a post deleted since', link('gone', 'bob'), { id: 'gone', uid: '', content: 'Deleted Post' }],
    ['a post never stored', link('nothere', 'bob'), { id: 'nothere', uid: '', content: 'Deleted Post' }],
  ])('reads %s', async (_what, text, expected) => {
    env.serviceFor('alice');
    expect(await readSharedPost('alice', text)).toMatchObject(expected);
  });

  it.each([
    ['a path for an id', link('p1/comments/c1', 'bob')],
    ['the placeholder’s empty author', link('p1', '')],
    ['an empty id', link('', 'bob')],
    ['a dot-dot id', link('..', 'bob')],
  ])('reads nothing for %s and stands for a post that is not there', async (_what, text) => {
    env.serviceFor('alice');
    // The placeholder alone would not tell a refused id from a read that found nothing, so the
    // read runs inside the request check.
    await env.expectNoRequest('documents.get', async () =>
      expect(await readSharedPost('alice', text)).toMatchObject({
        uid: '',
        content: 'Deleted Post',
        images: [],
      }),
    );
  });

  it('gives none when the read fails, so the message keeps saying it is loading', async () => {
    env.serviceFor('alice');
    // The post p1 is stored, so the undefined below comes from this failure and not from a missing
    // post.
    env.cloud.failNext('documents.get');
    expect(await readSharedPost('alice', link('p1', 'bob'))).toBeUndefined();
  });

  it.each([
    [link('p1', 'bob'), true],
    [link('p1', 'bob').slice(0, -1), false],
    [`x${link('p1', 'bob')}`, false],
    ['Op9A.1L7 hello', false],
  ])('counts %j as a shared post: %s', (text, shared) => {
    // The text has to be a link from end to end: one character cut off or one put in front is
    // enough to fail.
    expect(isPostLink(text)).toBe(shared);
  });
});
