import { useEffect, useRef, useState } from 'react';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { IconGlyph } from '../../helpers/icon_glyphs/icon_glyph';
import type { Glyph } from '../../helpers/icon_glyphs/glyph';
import type { Post } from '../../models/post/post';
import { appNavigator, showDialog, useRead, useSelect } from '../../platform/ui';
import { DeviceInfoProvider, DeviceType } from '../../providers/device_info_provider';
import {
  deletePostFor,
  removeFromSavedList,
  reportPostFor,
  savePostFor,
  unSavePostFor,
} from '../../providers/post_menu_actions';
import { PostInProvider } from '../../providers/post_in_provider';
import { PostSaveStatusProvider } from '../../providers/post_save_status_provider';
import { useUserId } from '../../providers/user_id_provider';
import { useScreenContext } from '../../utils/screen_context';
import { Utils } from '../../utils/utils';
import { CustomAlertDialog } from '../common/custom_alert_dialog';
import { TextFieldAlertDialog } from '../common/text_field_alert_dialog';
import { postGlyphs } from './post_glyphs';
import { useAuthor } from './use_author';
import { useOpenPostEditor } from './post_pages';

export interface ProfileProps {
  inEditor: boolean;
  /** The author; "" on the deleted-post placeholder, which is not looked up. */
  uid: string;
  /** The post's time; none hides the age. */
  timeStamp: Date | undefined;
  post: Post | undefined;
  menuEnabled: boolean;
  isDetailView: boolean;
}

const avatarSize: Record<DeviceType, { radius: number; gap: number }> = {
  [DeviceType.normal]: { radius: 20, gap: 10 },
  [DeviceType.smallTablet]: { radius: 35, gap: 15 },
  [DeviceType.bigTablet]: { radius: 50, gap: 20 },
};

/** The contexts the menu is decided by, as they were at the header's last build. */
interface MenuContext {
  own: boolean;
  isSaved: boolean;
  inSavedPostsScreen: boolean;
  inNotificationScreen: boolean;
}

type MenuLabel = 'Save' | 'Unsave' | 'Edit' | 'Delete' | 'Report';

/** The post menu's entries, in order, for the contexts of the header's last build. */
export function menuEntries({
  own,
  isSaved,
  inSavedPostsScreen,
  inNotificationScreen,
}: MenuContext): MenuLabel[] {
  const entries: MenuLabel[] = [isSaved ? 'Unsave' : 'Save'];
  if (own && !inSavedPostsScreen && !inNotificationScreen) entries.push('Edit', 'Delete');
  if (!own) entries.push('Report');
  return entries;
}

const entryGlyph: Record<MenuLabel, Glyph> = {
  Save: postGlyphs.save,
  Unsave: postGlyphs.unsave,
  Edit: postGlyphs.edit,
  Delete: postGlyphs.delete,
  Report: postGlyphs.report,
};

/** A post's header: the author's picture, name and the post's age, and the post menu. */
export function Profile({ inEditor, uid, timeStamp, post, menuEnabled, isDetailView }: ProfileProps) {
  const context = useScreenContext();
  const theme = useTheme();
  const userId = useUserId();
  const saveStatus = useRead(PostSaveStatusProvider);
  const postIn = useRead(PostInProvider);
  const { deviceType } = useRead(DeviceInfoProvider);
  const openEditor = useOpenPostEditor();
  const { name: userName, photo: userPhoto } = useAuthor(uid, 'Error getting user data.');
  const [menuAnchor, setMenuAnchor] = useState<HTMLElement | null>(null);
  const deleting = useRef(false);

  const signedIn = userId?.uid;
  const own = signedIn !== undefined && uid === signedIn;
  const postId = post?.id ?? '';
  // Redrawn only when this post's mark changes: every header of a long list would redraw at each answer.
  const known = useSelect(saveStatus, (state) => state.isPostSaved(postId));
  const isSaved = known ?? false;
  useEffect(() => {
    // One read per post however many headers ask; see PostSaveStatusProvider.
    if (known === undefined && post && signedIn !== undefined)
      saveStatus.getIsSavedPostStatus(post.id, signedIn);
  });
  // Read at each build, without listening: the contexts change only when pages open and close.
  const menuContext: MenuContext = {
    own,
    isSaved,
    inSavedPostsScreen: postIn.inSavedPostsScreen,
    inNotificationScreen: postIn.inNotificationScreen,
  };
  const showMenuButton = !inEditor && menuEnabled && signedIn !== undefined && !(own && postIn.inChatScreen);
  const { radius, gap } = avatarSize[deviceType];

  const act = (label: MenuLabel): void => {
    setMenuAnchor(null);
    if (signedIn === undefined || post === undefined) return;
    const snack = (message: string) => Utils.showSnack(context, message);
    switch (label) {
      case 'Save':
        void savePostFor(signedIn, post).then((done) => snack(done ? 'Saved!' : 'Something went wrong.'));
        return;
      case 'Unsave':
        void unSavePostFor(signedIn, post.id).then((done) => {
          if (!done) return snack('Something went wrong.');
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
              if (deleting.current) return;
              deleting.current = true;
              void deletePostFor(signedIn, post.id).then((done) => {
                deleting.current = false;
                if (!done) snack('Something went wrong.');
              });
            }}
          />
        ));
        return;
      case 'Report':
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
    <Box sx={{ display: 'flex', alignItems: 'center', px: '10px', pt: '7px' }}>
      <Avatar
        src={userPhoto}
        alt=""
        sx={{ width: radius * 2, height: radius * 2, mr: `${gap}px`, bgcolor: 'grey.400', flexShrink: 0 }}
      >
        {' '}
      </Avatar>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography variant="bodyLarge" component="p" noWrap sx={{ m: 0 }}>
          {userName}
        </Typography>
        {!inEditor && timeStamp !== undefined && (
          <Typography variant="bodySmall" component="p" sx={{ m: 0 }}>
            {Utils.getHowLongAgo(timeStamp)}
          </Typography>
        )}
      </Box>
      {showMenuButton && (
        <>
          <IconButton aria-label="Post menu" onClick={(e) => setMenuAnchor(e.currentTarget)}>
            <IconGlyph glyph={postGlyphs.moreVert} size={theme.iconSize} />
          </IconButton>
          {/* Made only while open: a long list would otherwise hold one closed menu per post. */}
          {menuAnchor !== null && (
            <Menu anchorEl={menuAnchor} open onClose={() => setMenuAnchor(null)}>
              {menuEntries(menuContext).map((label) => {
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
          )}
        </>
      )}
    </Box>
  );
}
