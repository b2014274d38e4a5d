/*
 * Gathers the icons used around posts, each built from a name and a code point by the helper for
 * its font style. The two must belong to the same glyph, so change them together.
 */
import { material, materialOutlined } from '../../helpers/icon_glyphs/glyph';

export const postGlyphs = {
  moreVert: material('more_vert', 0xe5d4),
  save: material('bookmark_add', 0xe598),
  unsave: material('bookmark_remove', 0xe59a),
  edit: material('edit', 0xe3c9),
  delete: material('delete', 0xe872),
  report: material('report', 0xe160),
  liked: material('favorite', 0xe87d),
  notLiked: material('favorite_border', 0xe87e),
  comment: materialOutlined('chat_bubble_outline', 0xe0cb),
  share: materialOutlined('share', 0xe80d),
  close: material('close', 0xe5cd),
  goUp: material('keyboard_double_arrow_up', 0xeacf),
  bell: material('notifications', 0xe7f4),
};
