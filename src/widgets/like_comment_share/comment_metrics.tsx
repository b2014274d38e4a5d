import { createContext, useContext } from 'react';
import { material, materialOutlined } from '../../helpers/icon_glyphs/glyph';

/** The app column's size, measured once by the sheet: every tile's insets and circles grow with it. */
export interface CommentMetrics {
  width: number;
  height: number;
}

export const CommentMetricsContext = createContext<CommentMetrics>({ width: 412, height: 915 });

export function useCommentMetrics(): CommentMetrics {
  return useContext(CommentMetricsContext);
}

/** How far a reply and the reply controls sit in from the left. */
export const replyInset = (width: number): number => width * 0.05 * 2 + 15;

export function columnSize(): CommentMetrics {
  const column = document.querySelector<HTMLElement>('[data-app-column]');
  return {
    width: column?.clientWidth || window.innerWidth,
    height: column?.clientHeight || window.innerHeight,
  };
}

export const commentGlyphs = {
  liked: material('favorite', 0xe87d),
  notLiked: material('favorite_border', 0xe87e),
  reply: materialOutlined('mode_comment', 0xe253),
  menu: material('more_vert', 0xe5d4),
  olderReplies: material('arrow_upward', 0xe5d8),
};
