import { createContext, useContext, type ReactNode } from 'react';
import type { Post } from '../../models/post/post';
import { appNavigator } from '../../platform/ui/navigator';

/**
 * Builds the pages a post opens: its full view and the post editor. They are screens, and screens
 * are made of widgets, so the views that open them are handed the builders from above (the app's
 * routes) rather than importing them.
 */
export interface PostPages {
  detail(post: Post): ReactNode;
  /** The editor for a new post, or for `post`. */
  editor(post: Post | undefined): ReactNode;
}

export const PostPagesContext = createContext<PostPages | null>(null);

/** The app's post pages; asked for only when one opens, so that a view can be drawn without them. */
function usePostPages(): () => PostPages {
  const pages = useContext(PostPagesContext);
  return () => {
    if (pages === null) throw new Error('A post page is opened where the app provides none');
    return pages;
  };
}

/** Opens the full view of the post the caller holds; edits of that object show in it. */
export function useOpenPostDetail(): (post: Post) => Promise<unknown> {
  const pages = usePostPages();
  return (post) => appNavigator.push({ element: pages().detail(post) });
}

/** Opens the post editor, for a new post or for `post`; gives what the editor closed with. */
export function useOpenPostEditor(): (post: Post | undefined) => Promise<unknown> {
  const pages = usePostPages();
  return (post) => appNavigator.push({ element: pages().editor(post) });
}
