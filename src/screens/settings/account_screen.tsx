import Button from '@mui/material/Button';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { AuthService } from '../../helpers/auth_service';
import { logOutUser } from '../../providers/log_out';
import { useUserId } from '../../providers/user_id_provider';
import { useScreenContext } from '../../utils/screen_context';
import { PlaceholderScreen } from '../common/placeholder_screen';

export function AccountScreen() {
  const context = useScreenContext();
  const userId = useUserId();
  const [authService] = useState(() => new AuthService());
  const [isLoading, setIsLoading] = useState(false);
  const [message, setMessage] = useState('');

  const googleLogin = async (): Promise<void> => {
    setIsLoading(true);
    const result = await authService.googleLogin();
    if (!context.mounted) return;
    setIsLoading(false);
    // A cancel or a success keeps an earlier message.
    if (typeof result === 'string') {
      if (result !== '') setMessage(result);
    } else if (result === null) {
      setMessage('Something went wrong.');
    }
  };

  const logOut = async (): Promise<void> => {
    setIsLoading(true);
    try {
      await logOutUser(authService);
    } catch (e) {
      console.warn(`the log-out of user ${userId?.uid ?? ''} failed:`, e);
      if (context.mounted) setMessage('Something went wrong.');
    }
    if (context.mounted) setIsLoading(false);
  };

  return (
    <>
      <PlaceholderScreen title="Account" />
      <Stack spacing={1} sx={{ px: 3, alignItems: 'center' }}>
        {userId ? (
          <Button variant="text" disabled={isLoading} onClick={() => void logOut()}>
            Log out
          </Button>
        ) : (
          <Button variant="contained" disabled={isLoading} onClick={() => void googleLogin()}>
            {isLoading ? 'Loading...' : 'Google Sign-In'}
          </Button>
        )}
        <Typography variant="bodySmall" color="error" sx={{ fontWeight: 700, textAlign: 'center' }}>
          {message}
        </Typography>
      </Stack>
    </>
  );
}
