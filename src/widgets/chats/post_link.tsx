import { useEffect, useState } from 'react';
import type { Post } from '../../models/post/post';
import { readSharedPost } from '../../providers/share/shared_post';
import { useUserId } from '../../providers/user_id_provider';
import { PublicPostLink } from './public_post_link';
import { LoadingPost } from './small_views';

/**
 * A shared post inside a message: "Loading post" until the post is read, then the post. A read that
 * fails leaves "Loading post" for the life of the message; there is no retry.
 */
export function PostLink({ text }: { text: string }) {
  const uid = useUserId()?.uid;
  const [post, setPost] = useState<Post | undefined>(undefined);

  useEffect(() => {
    if (uid === undefined) return;
    let live = true;
    let frame: number | undefined;
    readSharedPost(uid, text).then(
      (read) => {
        if (read === undefined || !live) return;
        // After the frame being drawn, so that a list of links settles before their posts come in.
        frame = requestAnimationFrame(() => {
          if (live) setPost(read);
        });
      },
      (e: unknown) => console.warn('a shared post could not be read:', (e as { code?: unknown }).code ?? e),
    );
    return () => {
      live = false;
      if (frame !== undefined) cancelAnimationFrame(frame);
    };
  }, [uid, text]);

  if (post === undefined) return <LoadingPost />;
  return <PublicPostLink uid={post.uid} post={post} />;
}
