import Button from '@mui/material/Button';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import DialogActions from '@mui/material/DialogActions';
import DialogTitle from '@mui/material/DialogTitle';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { AppFrame, navigator, NavigatorHost, showDialog, SnackHost, type RouteTable } from './platform/ui';

// Stand-in pages until the app's screens arrive: a page and a dialog over it, so that the frame
// and the back key can be tried.
function HomePage() {
  return (
    <Stack spacing={2} sx={{ p: 3, alignItems: 'center' }}>
      <Typography variant="h4" component="h1">
        Orvessa
      </Typography>
      <Button variant="contained" onClick={() => void navigator.pushNamed('/second')}>
        Open a page
      </Button>
    </Stack>
  );
}

function SecondPage() {
  const openDialog = (): void =>
    void showDialog((close) => (
      <>
        <DialogTitle>A dialog</DialogTitle>
        <DialogActions>
          <Button onClick={() => close()}>Close</Button>
        </DialogActions>
      </>
    ));
  return (
    <Stack spacing={2} sx={{ p: 3, alignItems: 'center' }}>
      <Typography variant="h5" component="h1">
        A page
      </Typography>
      <Button variant="contained" onClick={openDialog}>
        Open a dialog
      </Button>
    </Stack>
  );
}

const routes: RouteTable = {
  '/': () => <HomePage />,
  '/second': () => <SecondPage />,
};

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <AppFrame>
      <NavigatorHost routes={routes} initialRoute="/" />
      <SnackHost />
    </AppFrame>
  </StrictMode>,
);

if (import.meta.env.PROD && 'serviceWorker' in window.navigator) {
  window.addEventListener('load', () => {
    window.navigator.serviceWorker.register('/sw.js').catch((e: unknown) => {
      console.warn('the service worker was not registered:', e);
    });
  });
}
