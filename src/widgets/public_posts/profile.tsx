import { lazy, Suspense, useEffect, useRef, useState } from 'react';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { IconGlyph } from '../../helpers/icon_glyphs/icon_glyph';
import type { Post } from '../../models/post/post';
import { useRead, useSelect } from '../../platform/ui';
import { DeviceInfoProvider, DeviceType } from '../../providers/device_info_provider';
import { PostInProvider } from '../../providers/post_in_provider';
import { PostSaveStatusProvider } from '../../providers/post_save_status_provider';
import { useUserId } from '../../providers/user_id_provider';
import { useScreenContext } from '../../utils/screen_context';
import { Utils } from '../../utils/utils';
import { postGlyphs } from './post_glyphs';
import type { MenuContext } from './post_menu';
import { useAuthor } from './use_author';

// The menu, its dialogs and their form fields are needed only once a menu opens.
const PostMenu = lazy(async () => ({ default: (await import('./post_menu')).PostMenu }));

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

/** A post's header: the author's picture, name and the post's age, and the post menu. */
export function Profile({ inEditor, uid, timeStamp, post, menuEnabled, isDetailView }: ProfileProps) {
  const context = useScreenContext();
  const theme = useTheme();
  const userId = useUserId();
  const saveStatus = useRead(PostSaveStatusProvider);
  const postIn = useRead(PostInProvider);
  const { deviceType } = useRead(DeviceInfoProvider);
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
          {/* Made only while open, and its code loaded at the first opening. */}
          {menuAnchor !== null && (
            <Suspense fallback={null}>
              <PostMenu
                anchor={menuAnchor}
                onClose={() => setMenuAnchor(null)}
                menuContext={menuContext}
                post={post}
                signedIn={signedIn}
                isDetailView={isDetailView}
                context={context}
                deleting={deleting}
              />
            </Suspense>
          )}
        </>
      )}
    </Box>
  );
}
