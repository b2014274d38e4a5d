import Button from '@mui/material/Button';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { navigator } from '../platform/ui';

// The screens the main screen's tabs will open; until the tabs are built they are listed here.
const laterScreens: readonly [route: string, title: string][] = [
  ['/account', 'Account'],
  ['/theme-choose', 'Theme'],
  ['/gallery', 'Gallery'],
  ['/diary-book-list', 'Diary Book'],
  ['/saved-posts', 'Saved Posts'],
  ['/notification', 'Notifications'],
];

/** The sign-in wrapper, whose place the main screen takes; for now the app's name and its screens. */
export function AuthWrapper() {
  return (
    <Stack component="main" aria-label="Orvessa" spacing={2} sx={{ p: 3, alignItems: 'center' }}>
      <Typography variant="titleLarge" component="h1" color="primary">
        Orvessa
      </Typography>
      {laterScreens.map(([route, title]) => (
        <Button key={route} variant="contained" onClick={() => void navigator.pushNamed(route)}>
          {title}
        </Button>
      ))}
    </Stack>
  );
}
