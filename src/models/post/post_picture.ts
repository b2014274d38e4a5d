/** A picture of a post being written: one already stored (its download address) or a local file to upload. */
export type PostPicture = { kind: 'stored'; url: string } | { kind: 'file'; path: string };

export const storedPicture = (url: string): PostPicture => ({ kind: 'stored', url });
export const pictureFile = (path: string): PostPicture => ({ kind: 'file', path });
