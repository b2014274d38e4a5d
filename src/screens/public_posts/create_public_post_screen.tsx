/*
 * Draws the editor for a public post and sends it off, either as a new post or as an edit of an
 * existing one. The editor's state lives in a provider scoped to this screen; the form, the
 * pictures, the button and the veil share it, each redrawing for the part it follows. Pressing the
 * button writes the post through that provider. After an edit, the result is also handed to the
 * feed store, so that loaded lists agree with what was written. Success leads to an ad and a
 * dialog, failure to a short message.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogTitle from '@mui/material/DialogTitle';
import { useInterstitialAd } from '../../helpers/ad_manager';
import type { Post } from '../../models/post/post';
import { ScopedRoot, showDialog, useRead, useSelect, useWatch } from '../../platform/ui';
import { CreatePublicPostProvider } from '../../providers/create_public_post_provider';
import { PublicPostsData } from '../../providers/public_posts_data';
import { useUserId } from '../../providers/user_id_provider';
import { useScreenContext } from '../../utils/screen_context';
import { Utils } from '../../utils/utils';
import {} from '../../widgets/common/custom_loading_indicator';
import { PostImagesFull } from '../../widgets/public_posts/post_images_full';
import { Profile } from '../../widgets/public_posts/profile';
import { AddImageButton, ContentForm } from '../../widgets/public_posts/post_editor_forms';
import { PageBar } from '../../widgets/common/page_bar';
import { SaveVeil } from '../../widgets/common/save_veil';

/**
 * Kept outside the component so that every render passes the same array.
 */
const editorStateTypes = [CreatePublicPostProvider];

/** Writes a new post, or edits `post`, one of the user's own. */
export function CreatePublicPostScreen({ post }: { post?: Post | undefined }) {
  return (
    <ScopedRoot types={editorStateTypes}>
      <CreatePublicPostView post={post} />
    </ScopedRoot>
  );
}

/**
 * A component of its own because it reads the editor state, which exists only below the
 * ScopedRoot.
 */
function CreatePublicPostView({ post }: { post: Post | undefined }) {
  // Read without watching, so typing does not redraw this whole view; the small components further
  // down follow the parts they need.
  const editor = useRead(CreatePublicPostProvider);
  const feed = useRead(PublicPostsData);
  const context = useScreenContext();
  const uid = useUserId()?.uid;
  // Released when the screen closes: an answer that comes after that shows no ad.
  const interstitial = useInterstitialAd();
  // Before the form is built, so that its fields start from the post; it acts once.
  if (post !== undefined) editor.storeInitialPublicPost(post);
  const isEditMode = post !== undefined;

  const createPost = async (): Promise<void> => {
    // Asked again here although the button is disabled: a second click can arrive before the
    // button has been redrawn.
    if (!editor.canPost) return;
    try {
      // The feed is touched only after the awaited write has succeeded, so a failed edit leaves
      // the loaded posts as they were. A new post is not added to the feed here.
      if (post !== undefined) feed.updatePostLocally(await editor.updatePublicPost(uid, post.id));
      else await editor.createPost(uid);
    } catch (e) {
      // An error with a code is logged by that code alone, any other error as a whole.
      console.warn('The post was not written:', (e as { code?: unknown }).code ?? e);
      Utils.showSnack(context, 'Something went wrong');
      // Leaves before the ad and the dialog, which are for posts that were written.
      return;
    }
    interstitial.showAd();
    // The user may have left during the write; the dialog must not open over another screen.
    if (!context.mounted) return;
    // Not awaited: createPost ends while the dialog is still open. "Okay" closes the dialog and
    // leaves the editor where it is.
    void showDialog<void>((close) => (
      <>
        <DialogTitle>
          {isEditMode ? 'Your post has been updated.' : 'Your post has been uploaded.'}
        </DialogTitle>
        <DialogActions>
          <Button onClick={() => close()}>Okay</Button>
        </DialogActions>
      </>
    ));
  };

  return (
    <Box
      sx={{
        position: 'relative',
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: 'background.default',
      }}
    >
      <PageBar title="Create post">
        {' '}
        <PostButton label={isEditMode ? 'Update' : 'Post'} onPost={() => void createPost()} />
      </PageBar>
      <Box sx={{ flex: 1, overflowY: 'auto', pb: '40px' }}>
        <Profile
          inEditor
          uid={uid ?? ''}
          timeStamp={undefined}
          post={post}
          menuEnabled
          isDetailView={false}
        />
        <ContentForm />
        <AddImageButton />
        <EditorPictures />
      </Box>
      <PostingVeil />
    </Box>
  );
}

/** The pictures as they are now: drawn again on every change of the editor's state. */
function EditorPictures() {
  const editor = useWatch(CreatePublicPostProvider);
  return (
    <PostImagesFull
      images={editor.images}
      imageCaptions={editor.imageCaptions}
      imageIds={editor.imageIds}
      isEditable
    />
  );
}

/** Redraws only when posting becomes possible or stops being so, not on every keystroke. */
function PostButton({ label, onPost }: { label: string; onPost: () => void }) {
  const editor = useRead(CreatePublicPostProvider);
  const canPost = useSelect(editor, (e) => e.canPost);
  return (
    <Button disabled={!canPost} onClick={onPost} sx={{ fontWeight: 700 }}>
      {label}
    </Button>
  );
}

/**
 * Shown while isPosting holds. As a component of its own it redraws by itself when posting starts
 * or ends, without the view around it.
 */
function PostingVeil() {
  const editor = useRead(CreatePublicPostProvider);
  const isPosting = useSelect(editor, (e) => e.isPosting);
  return isPosting ? <SaveVeil opacity={0.45} label="Posting" /> : null;
}
