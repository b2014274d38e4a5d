import { useLayoutEffect, useRef, type ReactNode } from 'react';
import GlobalStyles from '@mui/material/GlobalStyles';
import { ThemeProvider, type Theme } from '@mui/material/styles';
import '../../helpers/themes/fonts.css';

/** How long a theme change takes to fade in. */
export const themeChangeMs = 200;

const changing = 'data-theme-changing';

interface Props {
  theme: Theme;
  children?: ReactNode;
}

/**
 * Provides the app's theme; a new theme fades its colours in over 200 ms instead of jumping. The fade is
 * switched on only for the moment of a change, so ordinary redraws and hover effects keep their own timing.
 */
export function AnimatedThemeProvider({ theme, children }: Props) {
  const frame = useRef<HTMLDivElement>(null);
  const shown = useRef(theme);

  useLayoutEffect(() => {
    const el = frame.current;
    if (shown.current === theme || !el) return;
    shown.current = theme;
    el.setAttribute(changing, '');
    const timer = setTimeout(() => el.removeAttribute(changing), themeChangeMs);
    return () => {
      clearTimeout(timer);
      el.removeAttribute(changing);
    };
  }, [theme]);

  return (
    <ThemeProvider theme={theme}>
      <GlobalStyles
        styles={{
          [`[${changing}], [${changing}] *, [${changing}] *::before, [${changing}] *::after`]: {
            transition: `color ${themeChangeMs}ms ease, background-color ${themeChangeMs}ms ease, border-color ${themeChangeMs}ms ease, fill ${themeChangeMs}ms ease, box-shadow ${themeChangeMs}ms ease !important`,
          },
        }}
      />
      <div ref={frame} style={{ display: 'contents' }}>
        {children}
      </div>
    </ThemeProvider>
  );
}
