/*
 * Checks how `Post` turns stored fields into a post, refuses malformed ones and takes an edit,
 * using plain objects built from one valid `stored` record instead of a database.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp } from '../../platform/cloud/documents';
import { Post } from './post';

const stored = {
  content: 'hi',
  images: ['a', 'b', 'c'],
  imageCaptions: ['1', '2', '3'],
  uid: 'alice',
  deleted: false,
  timeStamp: Timestamp.fromMillis(5000),
};

describe('Post', () => {
  it('reads a stored post, and one marked deleted with no other field as the placeholder', () => {
    expect(Post.fromFSDB(stored, 'p1')).toEqual(
      new Post('p1', 'alice', 'hi', ['a', 'b', 'c'], ['1', '2', '3'], new Date(5000)),
    );
    // `timeStamp` is left out of the match because the placeholder takes its time from the clock,
    // not from the document.
    expect(Post.fromFSDB({ deleted: true }, 'p2')).toMatchObject({
      id: 'p2',
      uid: '',
      content: 'Deleted Post',
      images: [],
    });
  });

  it.each([
    ['a missing deleted flag', { deleted: undefined }],
    ['a time that is no timestamp', { timeStamp: 5 }],
    ['pictures that are no list of texts', { images: [1] }],
    ['no author', { uid: undefined }],
  ])('fails on %s', (_what, change) => {
    expect(() => Post.fromFSDB({ ...stored, ...change }, 'p1')).toThrow();
  });

  it('takes an edit into its own lists, so a holder of them sees exactly the new pictures', () => {
    const held = Post.fromFSDB(stored, 'p1');
    // Taken before the edit: had `updatePost` assigned a new array, this reference would still
    // hold a, b and c.
    const images = held.images;
    held.updatePost(new Post('x', 'bob', 'edited', ['z'], ['only'], new Date(0)));
    expect(images).toEqual(['z']);
    expect(held).toEqual(new Post('p1', 'alice', 'edited', ['z'], ['only'], new Date(5000)));
  });
});
