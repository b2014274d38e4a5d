import { render } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { AppThemes } from '../../helpers/themes/app_themes';
import { colorThemes, type ColorGroup } from '../../helpers/themes/color_groups';
import { DeviceInfoProvider } from '../../providers/device_info_provider';
import { LoadingOverlayState } from '../../providers/loading_overlay_state';
import { StateRoot, useRead, type StateEntry } from '../../platform/ui/state_root';

export const testColors = colorThemes.c1 as ColorGroup;
export const testTheme = AppThemes.lightTheme(undefined, 'Acme', testColors);

function ShortestSide({ side, children }: { side: number; children: ReactNode }) {
  useRead(DeviceInfoProvider).setDeviceType(side);
  return children;
}

/** Renders a view under the app theme and a state root, on a column of the given shortest side. */
export function renderInApp(
  view: ReactNode,
  {
    side = 412,
    types = [DeviceInfoProvider, LoadingOverlayState],
  }: { side?: number; types?: readonly StateEntry[] } = {},
) {
  const wrap = (v: ReactNode) => (
    <ThemeProvider theme={testTheme}>
      <StateRoot types={types}>
        <ShortestSide side={side}>{v}</ShortestSide>
      </StateRoot>
    </ThemeProvider>
  );
  const result = render(wrap(view));
  return { ...result, rerender: (next: ReactNode) => result.rerender(wrap(next)) };
}

/** The named computed style properties of an element, for comparing several at once. */
export function stylesOf(
  el: Element,
  ...names: (keyof CSSStyleDeclaration & string)[]
): Record<string, string> {
  const style = getComputedStyle(el);
  return Object.fromEntries(names.map((name) => [name, String(style[name])]));
}
