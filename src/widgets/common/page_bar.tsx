import AppBar from '@mui/material/AppBar';
import Icon from '@mui/material/Icon';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { appNavigator } from '../../platform/ui';

/**
 * A pushed page's top bar: the back button (the same path as the back key, so the page's back guard
 * decides), the page's title, and the page's own actions after it.
 */
export function PageBar({ title, children }: { title: ReactNode; children?: ReactNode }) {
  return (
    <AppBar position="static" elevation={0} color="transparent">
      <Toolbar sx={{ px: '4px' }}>
        <IconButton aria-label="Back" onClick={() => void appNavigator.maybePop()}>
          <Icon>arrow_back</Icon>
        </IconButton>
        <Typography variant="titleMedium" component="h1" sx={{ flex: 1, ml: '8px' }}>
          {title}
        </Typography>
        {children}
      </Toolbar>
    </AppBar>
  );
}
