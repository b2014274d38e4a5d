/*
 * Pairs icon names with their code points through `material`, for lookup by a short key.
 */
import { material } from '../../helpers/icon_glyphs/glyph';

export const chatGlyphs = {
  check: material('done', 0xe876),
  copy: material('content_copy', 0xe14d),
  edit: material('edit', 0xe3c9),
  delete: material('delete', 0xe872),
  picture: material('image', 0xe3f4),
  moreVert: material('more_vert', 0xe5d4),
};
