import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { PostIn } from '../../models/enums/post_in';
import { appNavigator, useRead } from '../../platform/ui';
import { PostInProvider } from '../../providers/post_in_provider';
import { useOpenPostEditor } from './post_pages';

/** The feed's row for writing a post and opening the saved posts. */
export function CreatePostButtonRow() {
  const openEditor = useOpenPostEditor();
  const postIn = useRead(PostInProvider);
  const openSaved = (): void => {
    postIn.setPath(PostIn.savedPosts);
    void appNavigator.pushNamed('/saved-posts').finally(() => postIn.removePath());
  };
  return (
    <Box sx={{ display: 'flex', gap: '10px', px: '10px', width: '100%', boxSizing: 'border-box' }}>
      <Button
        variant="outlined"
        onClick={() => void openEditor(undefined)}
        sx={{ flex: 1, textTransform: 'none' }}
      >
        Write a post
      </Button>
      <Button variant="text" onClick={openSaved} sx={{ textTransform: 'none' }}>
        Saved
      </Button>
    </Box>
  );
}
