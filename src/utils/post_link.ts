/**
 * A shared post inside a chat message: the leading marker, the post id, the separator, the post
 * author's user id and the trailing marker, with nothing between them. Both ids are made of letters
 * and digits, so neither can hold the separator.
 */
const leadingMarker = 'Op9A.1L7';
const separator = 'uD057.xqrZ';
const trailingMarker = 'Cl5q.ROn';

export interface PostLinkData {
  postId: string;
  postCreatorUid: string;
}

export function generatePostLink(postCreatorUid: string, postId: string): string {
  return `${leadingMarker}${postId}${separator}${postCreatorUid}${trailingMarker}`;
}

/** Whether a chat message text carries a shared post rather than words. */
export function isPostLink(text: string): boolean {
  return text.startsWith(leadingMarker) && text.endsWith(trailingMarker);
}

/** The two ids of a post link, as written; the post id first piece, the author the last. */
export function splitPostLink(text: string): PostLinkData {
  const pieces = text.slice(leadingMarker.length, text.length - trailingMarker.length).split(separator);
  return { postId: pieces[0]!, postCreatorUid: pieces.at(-1)! };
}
