/*
 * Builds the app's single light MUI theme from a size class, a font family and a ColorGroup, and
 * extends MUI's types so that the extra palette colours, text variants and icon size type-check.
 * Sizes are worked out first, then turned into text styles, and these feed both the named variants
 * and MUI's own ones. The same styles and colours also go into the component overrides, so
 * buttons, dialogs and snackbars match the text around them. Nothing is kept between calls: a
 * change of size class, font or colours takes effect only through a newly built theme.
 */
import {
  alpha,
  createTheme,
  type CSSObject,
  type CSSProperties,
  type PaletteColor,
  type SimplePaletteColorOptions,
  type Theme,
} from '@mui/material/styles';
import type { ColorGroup } from './color_groups';
import { minTouchTarget } from './hit_area';

/**
 * These declarations only add types and emit no code. MUI keeps separate types for what
 * createTheme accepts and for the finished theme, so each addition appears twice: optional in the
 * options interface, required in the result. The required side holds only because lightTheme
 * supplies every one of these values.
 */
declare module '@mui/material/styles' {
  interface Palette {
    tertiary: PaletteColor;
    inversePrimary: string;
    surfaceTint: string;
    outline: string;
    onBackground: string;
    onSurface: string;
  }
  interface PaletteOptions {
    tertiary?: SimplePaletteColorOptions;
    inversePrimary?: string;
    surfaceTint?: string;
    outline?: string;
    onBackground?: string;
    onSurface?: string;
  }
  // A new text variant has to be added here, in the options below, in
  // TypographyPropsVariantOverrides, and in lightTheme's typography and variantMapping.
  interface TypographyVariants {
    titleLarge: CSSProperties;
    titleMedium: CSSProperties;
    titleSmall: CSSProperties;
    bodyLarge: CSSProperties;
    bodyMedium: CSSProperties;
    bodySmall: CSSProperties;
    labelSmall: CSSProperties;
    appBarTitle: CSSProperties;
    dialogTitle: CSSProperties;
    dialogContent: CSSProperties;
    snackText: CSSProperties;
    elevatedButton: CSSProperties;
  }
  interface TypographyVariantsOptions {
    titleLarge?: CSSProperties;
    titleMedium?: CSSProperties;
    titleSmall?: CSSProperties;
    bodyLarge?: CSSProperties;
    bodyMedium?: CSSProperties;
    bodySmall?: CSSProperties;
    labelSmall?: CSSProperties;
    appBarTitle?: CSSProperties;
    dialogTitle?: CSSProperties;
    dialogContent?: CSSProperties;
    snackText?: CSSProperties;
    elevatedButton?: CSSProperties;
  }
  interface Theme {
    /** Icon size of the size class, for views that draw glyphs outside MUI's icon components. */
    iconSize: number;
  }
  interface ThemeOptions {
    iconSize?: number;
  }
}

/**
 * Lets the variant prop of Typography accept the new names. Without an entry here the style would
 * exist in the theme, but a component asking for it would not compile.
 */
declare module '@mui/material/Typography' {
  interface TypographyPropsVariantOverrides {
    titleLarge: true;
    titleMedium: true;
    titleSmall: true;
    bodyLarge: true;
    bodyMedium: true;
    bodySmall: true;
    labelSmall: true;
    appBarTitle: true;
    dialogTitle: true;
    dialogContent: true;
    snackText: true;
    elevatedButton: true;
  }
}

/**
 * The size class as the theme builders take it: undefined on a phone, false on a small tablet, true on a big
 * tablet.
 */
export type ThemeSizeClass = boolean | undefined;

/** Every text size grows by 4 on a small tablet and by 10 on a big one. */
function sized(tablet: ThemeSizeClass, phone: number): number {
  // Undefined has to be tested before truthiness, or a phone would be taken for a small tablet.
  // For a phone size of 15 the results are 15, 19 and 25.
  if (tablet === undefined) return phone;
  return tablet ? phone + 10 : phone + 4;
}

function iconSizeFor(tablet: ThemeSizeClass): number {
  if (tablet === undefined) return 24;
  return tablet ? 36 : 30;
}

/** A family name with the generic fallbacks, so a face still loading shows readable text. */
export function fontStack(family: string): string {
  // The quotes keep a name with spaces or digits valid in CSS, so the argument must be a bare
  // family name; one that already carries quotes would end up quoted twice.
  return `"${family}", Roboto, "Helvetica Neue", Arial, sans-serif`;
}

/**
 * Takes the bare family name and adds the fallbacks itself. The size is a plain number, which MUI
 * writes out as pixels.
 */
function text(family: string, size: number, bold: boolean, color: string): CSSProperties {
  return { fontFamily: fontStack(family), fontSize: size, fontWeight: bold ? 700 : 400, color };
}

const black = '#000000';
const white = '#FFFFFF';
const materialRed = '#F44336';

/**
 * Used for both the contained button and the elevatedButton text variant, so the two can't drift
 * apart. The textTransform setting switches off the capitals MUI gives button labels.
 */
function elevatedButtonText(tablet: ThemeSizeClass, fontFamily: string, colors: ColorGroup): CSSProperties {
  return { ...text(fontFamily, sized(tablet, 15), true, colors.primaryDark), textTransform: 'none' };
}

export const MyCustomValues = {
  /** The raised-button look: pale fill and shadow, deep text, round corners. */
  elevatedButton(tablet: ThemeSizeClass, fontFamily: string, colors: ColorGroup): CSSObject {
    const shadow = colors.tertiary;
    // Only a big tablet gets its own padding; the strict comparison leaves MUI's padding on phones
    // and small tablets. The hover rule repeats the fill because MUI would otherwise change a
    // contained button's background under the pointer.
    return {
      ...elevatedButtonText(tablet, fontFamily, colors),
      backgroundColor: colors.tertiary,
      borderRadius: 18,
      boxShadow: `0px 3px 1px -2px ${shadow}, 0px 2px 2px 0px ${shadow}, 0px 1px 5px 0px ${shadow}`,
      ...(tablet === true ? { padding: '7px 15px' } : {}),
      '&:hover': { backgroundColor: colors.tertiary, boxShadow: `0px 2px 4px -1px ${shadow}` },
    };
  },
};

export const AppThemes = {
  /** The app's one light theme for a colour theme, a font family and the size class. */
  lightTheme(tablet: ThemeSizeClass, fontFamily: string, colors: ColorGroup): Theme {
    const s = (phone: number) => sized(tablet, phone);
    // The complete stack is for typography.fontFamily alone. The text calls below take the bare
    // fontFamily, since they build the stack themselves.
    const family = fontStack(fontFamily);
    const flatButton = text(fontFamily, s(15), true, colors.secondary);
    const elevated = MyCustomValues.elevatedButton(tablet, fontFamily, colors);
    // Title sizes on phone, small tablet and big tablet are 25, 29 and 35 here, then 22, 26 and
    // 32, then 20, 24 and 30.
    const titleLarge = text(fontFamily, s(25), true, black);
    const titleMedium = text(fontFamily, s(22), true, black);
    const titleSmall = text(fontFamily, s(20), true, black);
    const bodyLarge = text(fontFamily, s(18), false, black);
    const bodyMedium = text(fontFamily, s(16), false, black);
    const bodySmall = text(fontFamily, s(14), false, black);
    const labelSmall = { ...text(fontFamily, s(12), false, black), letterSpacing: 0 };
    const appBarTitle = text(fontFamily, s(16), true, black);
    const dialogTitle = text(fontFamily, s(18), true, black);
    const dialogContent = text(fontFamily, s(14), false, black);
    const snackText = text(fontFamily, s(14), false, white);
    // One value feeds theme.iconSize and the medium size of both MUI icon components, so glyphs
    // drawn by hand match MUI's.
    const iconSize = iconSizeFor(tablet);

    // MUI fills in whatever is left out, such as the light and dark shades of secondary, which it
    // derives from main. Tints come from the primary colour: for c1, #E91E63 at 0.5 gives the
    // outline rgba(233, 30, 99, 0.5).
    return createTheme({
      iconSize,
      palette: {
        mode: 'light',
        primary: {
          main: colors.primary,
          dark: colors.primaryDark,
          light: colors.primaryLight,
          contrastText: black,
        },
        secondary: { main: colors.secondary, contrastText: white },
        tertiary: { main: colors.tertiary, contrastText: black },
        error: { main: materialRed, contrastText: white },
        inversePrimary: colors.primaryDark,
        surfaceTint: colors.surfaceTint,
        outline: alpha(colors.primary, 0.5),
        onBackground: black,
        onSurface: black,
        background: { default: '#F5F5F5', paper: white },
        text: { primary: black },
        action: { hover: alpha(colors.primary, 0.05) },
      },
      typography: {
        fontFamily: family,
        titleLarge,
        titleMedium,
        titleSmall,
        bodyLarge,
        bodyMedium,
        bodySmall,
        labelSmall,
        appBarTitle,
        dialogTitle,
        dialogContent,
        snackText,
        elevatedButton: elevatedButtonText(tablet, fontFamily, colors),
        // MUI's own variants, for components that pick one themselves.
        h3: titleLarge,
        h4: titleMedium,
        h5: titleSmall,
        h6: appBarTitle,
        subtitle1: bodyLarge,
        body1: bodyMedium,
        body2: bodySmall,
        caption: labelSmall,
        button: { ...flatButton, textTransform: 'none' },
      },
      components: {
        MuiTypography: {
          defaultProps: {
            variantMapping: {
              titleLarge: 'h2',
              titleMedium: 'h3',
              titleSmall: 'h4',
              bodyLarge: 'p',
              bodyMedium: 'p',
              bodySmall: 'p',
              labelSmall: 'span',
              appBarTitle: 'h1',
              dialogTitle: 'h2',
              dialogContent: 'p',
              snackText: 'span',
              elevatedButton: 'span',
            },
          },
        },
        MuiAppBar: {
          defaultProps: { elevation: 0, color: 'transparent' },
          styleOverrides: { root: { backgroundColor: 'transparent', color: black, boxShadow: 'none' } },
        },
        MuiButtonBase: {
          styleOverrides: {
            // The tap splash: the primary colour at 10%, shown at full strength of that tint.
            root: {
              '& .MuiTouchRipple-child': { backgroundColor: alpha(colors.primary, 0.1) },
              '& .MuiTouchRipple-rippleVisible': { opacity: 1 },
            },
          },
        },
        // Every button takes taps on at least a fingertip's area, whatever it draws.
        MuiButton: {
          styleOverrides: {
            root: { minHeight: minTouchTarget },
            text: flatButton,
            contained: elevated,
          },
        },
        MuiIconButton: {
          styleOverrides: { root: { minWidth: minTouchTarget, minHeight: minTouchTarget } },
        },
        MuiSvgIcon: { styleOverrides: { fontSizeMedium: { fontSize: iconSize } } },
        MuiIcon: { variants: [{ props: { fontSize: 'medium' }, style: { fontSize: iconSize } }] },
        MuiSnackbarContent: { styleOverrides: { message: snackText } },
        MuiDialogTitle: { styleOverrides: { root: dialogTitle } },
        MuiDialogContentText: { styleOverrides: { root: dialogContent } },
        MuiDialogContent: { styleOverrides: { root: dialogContent } },
      },
    });
  },
};
