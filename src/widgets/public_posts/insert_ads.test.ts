/*
 * Checks where ads land in a list of posts and how they are keyed.
 */
import { describe, expect, it } from 'vitest';
import { Post } from '../../models/post/post';
import { insertAds } from './insert_ads';

const posts = (count: number) =>
  Array.from({ length: count }, (_, i) => new Post(`p${i + 1}`, 'alice', '', [], [], new Date(0)));
/**
 * Writes a list as short marks: a post `p3` becomes '3', an ad becomes 'ad'.
 */
const shape = (count: number) =>
  insertAds(posts(count)).map((item) => (item.kind === 'ad' ? 'ad' : item.post.id.slice(1)));

describe('insertAds', () => {
  // Counting goes back from the end in fours: 10 posts get ads after 10, 6 and 2, and 5 posts
  // after 5 and 1.
  it.each([
    [0, []],
    [1, ['1', 'ad']],
    [5, ['1', 'ad', '2', '3', '4', '5', 'ad']],
    [7, ['1', '2', '3', 'ad', '4', '5', '6', '7', 'ad']],
    [10, ['1', '2', 'ad', '3', '4', '5', '6', 'ad', '7', '8', '9', '10', 'ad']],
  ])('places the ads among %i posts from the end', (count, expected) => {
    expect(shape(count)).toEqual(expected);
  });

  it('names each ad by the post before it, so a rebuild keeps the ads that did not move', () => {
    const keys = (count: number) => insertAds(posts(count)).flatMap((i) => (i.kind === 'ad' ? [i.key] : []));
    expect(keys(5)).toEqual(['NativeSmall after p1', 'NativeSmall after p5']);
    expect(keys(5)).toEqual(keys(5));
    // Three ads, three different keys.
    expect(new Set(keys(10)).size).toBe(3);
  });
});
