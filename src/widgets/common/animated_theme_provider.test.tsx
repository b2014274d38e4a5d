// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { useTheme } from '@mui/material/styles';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppThemes } from '../../helpers/themes/app_themes';
import { colorThemes, type ColorGroup } from '../../helpers/themes/color_groups';
import { AnimatedThemeProvider, themeChangeMs } from './animated_theme_provider';

afterEach(() => {
  cleanup();
  // Runs after a failed test too, so fake timers never leak into the next one.
  vi.useRealTimers();
});

function Primary() {
  return <p>{useTheme().palette.primary.main}</p>;
}

/**
 * The probe prints a colour such as #FF5722, so its text is found by the leading #. Its parent is
 * the provider's wrapper div, the element that carries the attribute.
 */
const frame = () => screen.getByText(/^#/).parentElement as HTMLElement;

describe('AnimatedThemeProvider', () => {
  it('hands the new theme down and fades colours only for the moment of a change', () => {
    vi.useFakeTimers();
    const theme = (key: string) => AppThemes.lightTheme(undefined, 'Acme', colorThemes[key] as ColorGroup);
    const first = theme('c1');
    const { rerender } = render(
      <AnimatedThemeProvider theme={first}>
        <Primary />
      </AnimatedThemeProvider>,
    );
    expect(frame()).not.toHaveAttribute('data-theme-changing');

    // The same theme object is passed again. The provider compares by identity, so a freshly built
    // equal theme would count as a change.
    rerender(
      <AnimatedThemeProvider theme={first}>
        <Primary />
      </AnimatedThemeProvider>,
    );
    expect(frame()).not.toHaveAttribute('data-theme-changing');

    rerender(
      <AnimatedThemeProvider theme={theme('c7')}>
        <Primary />
      </AnimatedThemeProvider>,
    );
    // The new value is handed down at once; only the painted colours take time.
    expect(screen.getByText('#FF5722')).toBeInTheDocument();
    expect(frame()).toHaveAttribute('data-theme-changing');
    // Advancing by exactly themeChangeMs fires the timer that removes the attribute.
    act(() => {
      vi.advanceTimersByTime(themeChangeMs);
    });
    expect(frame()).not.toHaveAttribute('data-theme-changing');
  });
});
