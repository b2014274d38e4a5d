/*
 * Decides which actions a post's menu offers and carries out the chosen one. The context flags
 * become an ordered list of labels, and a tapped label goes to one handler, which closes the menu
 * before it starts the work. Saving, unsaving, deleting and reporting answer later with a boolean
 * that decides the snack, and for an unsave also whether the saved list changes. Because the
 * answer can arrive after the menu is gone, the screen context and the delete flag come from the
 * header.
 */
import Box from '@mui/material/Box';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import { useTheme } from '@mui/material/styles';
import type { RefObject } from 'react';
import { IconGlyph } from '../../helpers/icon_glyphs/icon_glyph';
import type { Glyph } from '../../helpers/icon_glyphs/glyph';
import type { Post } from '../../models/post/post';
import { appNavigator, showDialog } from '../../platform/ui';
import {
  deletePostFor,
  removeFromSavedList,
  reportPostFor,
  savePostFor,
  unSavePostFor,
} from '../../providers/post_menu_actions';
import type { ScreenContext } from '../../utils/screen_context';
import { Utils } from '../../utils/utils';
import { CustomAlertDialog } from '../common/custom_alert_dialog';
import { TextFieldAlertDialog } from '../common/text_field_alert_dialog';
import { postGlyphs } from './post_glyphs';
import { useOpenPostEditor } from './post_pages';

/** The contexts the menu is decided by, as they were at the header's last build. */
export interface MenuContext {
  own: boolean;
  /**
   * False also while the header does not know the mark yet, so "Save" is offered until the answer
   * comes.
   */
  isSaved: boolean;
  inSavedPostsScreen: boolean;
  inNotificationScreen: boolean;
}

/**
 * One string serves as the visible text, the React key and the case in the handler's switch, so
 * renaming a label means changing each of them.
 */
type MenuLabel = 'Save' | 'Unsave' | 'Edit' | 'Delete' | 'Report';

/** The post menu's entries, in order, for the contexts of the header's last build. */
export function menuEntries({
  own,
  isSaved,
  inSavedPostsScreen,
  inNotificationScreen,
}: MenuContext): MenuLabel[] {
  const entries: MenuLabel[] = [isSaved ? 'Unsave' : 'Save'];
  // An own post in the saved list or a notice view is left with its first entry alone.
  if (own && !inSavedPostsScreen && !inNotificationScreen) entries.push('Edit', 'Delete');
  // Depends on the author alone, so it is offered on every screen.
  if (!own) entries.push('Report');
  return entries;
}

/**
 * Typed by label, so a new label without a glyph does not compile.
 */
const entryGlyph: Record<MenuLabel, Glyph> = {
  Save: postGlyphs.save,
  Unsave: postGlyphs.unsave,
  Edit: postGlyphs.edit,
  Delete: postGlyphs.delete,
  Report: postGlyphs.report,
};

export interface PostMenuProps {
  anchor: HTMLElement;
  onClose: () => void;
  menuContext: MenuContext;
  /**
   * When undefined, choosing an entry just closes the menu.
   */
  post: Post | undefined;
  signedIn: string | undefined;
  /**
   * Matters for an unsave in the saved posts, where the full view must be closed too.
   */
  isDetailView: boolean;
  /** The header's context: its snacks show only while it is shown. */
  context: ScreenContext;
  /** Set while a delete of this post is under way; kept by the header, which outlives its menu. */
  deleting: RefObject<boolean>;
}

/** The post menu's entries and what each does. Loaded at the first opening of a post menu. */
export function PostMenu({
  anchor,
  onClose,
  menuContext,
  post,
  signedIn,
  isDetailView,
  context,
  deleting,
}: PostMenuProps) {
  const theme = useTheme();
  const openEditor = useOpenPostEditor();
  const act = (label: MenuLabel): void => {
    // The header drops its anchor here and so unmounts the menu; what follows works on the values
    // captured by this render.
    onClose();
    // Narrows both values for every case below.
    if (signedIn === undefined || post === undefined) return;
    const snack = (message: string) => Utils.showSnack(context, message);
    switch (label) {
      case 'Save':
        void savePostFor(signedIn, post).then((done) => snack(done ? 'Saved!' : 'Something went wrong.'));
        return;
      case 'Unsave':
        void unSavePostFor(signedIn, post.id).then((done) => {
          if (!done) return snack('Something went wrong.');
          // Runs after a successful answer, so a failed unsave leaves both the page and the list
          // as they were.
          if (menuContext.inSavedPostsScreen) {
            if (isDetailView) appNavigator.pop();
            removeFromSavedList(post.id);
          }
          // Shown on the snack host, which outlives the full view this may just have closed.
          Utils.showSnack({ mounted: true, read: context.read }, 'Unsaved!');
        });
        return;
      case 'Edit':
        void openEditor(post);
        return;
      case 'Delete':
        void showDialog((close) => (
          <CustomAlertDialog
            title="Are you sure?"
            content="Do you want to delete this post?"
            confirmText="Delete"
            close={close}
            onConfirm={() => {
              // Tested at the confirmation, not at the opening of the dialog. A ref changes at
              // once, without waiting for a render, so a second confirmation sees the first.
              if (deleting.current) return;
              deleting.current = true;
              void deletePostFor(signedIn, post.id).then((done) => {
                // Cleared for either answer, so a refused delete can be tried again.
                deleting.current = false;
                if (!done) snack('Something went wrong.');
              });
            }}
          />
        ));
        return;
      case 'Report':
        // No dialog is opened for a header that is no longer mounted.
        if (!context.mounted) return;
        void showDialog((close) => (
          <TextFieldAlertDialog
            close={close}
            titleText="Report this post"
            labelText="Your reason"
            initialText=""
            buttonText="Send"
            emptyFieldMessage="Please provide a reason."
            onSave={({ editedText }) =>
              void reportPostFor(signedIn, post.id, editedText).then((done) =>
                snack(done ? 'Report successful' : 'Something went wrong.'),
              )
            }
          />
        ));
        return;
    }
  };

  return (
    <Menu anchorEl={anchor} open onClose={onClose}>
      {menuEntries(menuContext).map((label) => {
        // Undefined leaves the text and the glyph in their default colour.
        const color = label === 'Delete' ? theme.palette.error.main : undefined;
        return (
          <MenuItem key={label} onClick={() => act(label)} sx={{ color }}>
            <IconGlyph glyph={entryGlyph[label]} size={theme.iconSize} color={color} />
            <Box component="span" sx={{ width: 7 }} />
            {label}
          </MenuItem>
        );
      })}
    </Menu>
  );
}
