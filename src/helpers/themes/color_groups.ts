/** The eight colours of one colour theme, in the order the theme chooser and the palette rely on. */
export interface ColorGroup {
  /**
   * Main palette colour; lightTheme also thins it with alpha for the outline (0.5), the hover tint
   * (0.05) and the tap splash (0.1), so it must be in a format alpha can parse, such as #RRGGBB.
   */
  primary: string;
  /**
   * Text colour of the raised button, where it has to stay readable on the tertiary fill. Some
   * themes, such as c3 and c13, have a primary dark enough to be repeated here unchanged.
   */
  primaryDark: string;
  /**
   * The palette's light shade. In c32 to c35 it equals primary.
   */
  primaryLight: string;
  /**
   * Label colour of flat buttons. It is nearly black in every theme, which is why the palette
   * pairs it with white as contrast text.
   */
  secondary: string;
  /**
   * Holds the same value as tertiary in each of the 35 themes; lightTheme reads tertiary and not
   * this one.
   */
  paleTint: string;
  /**
   * Both the fill and the shadow colour of the raised button.
   */
  tertiary: string;
  /**
   * Holds the same value as secondary in each theme, and lightTheme does not read it.
   */
  darkTint: string;
  /**
   * Passed unchanged into the palette entry of the same name. Unlike the other tints it has a hue
   * of its own: c1 is pink, yet its surface tint is the pale blue #D4E1F2.
   */
  surfaceTint: string;
}

/**
 * All eight parameters are strings, so two colours swapped in a table row still compile and only
 * show up on screen. The order here must stay in step with the rows of colorThemes: in c1 the
 * second argument, #A31545, becomes primaryDark and the last, #D4E1F2, surfaceTint.
 */
function group(
  primary: string,
  primaryDark: string,
  primaryLight: string,
  secondary: string,
  paleTint: string,
  tertiary: string,
  darkTint: string,
  surfaceTint: string,
): ColorGroup {
  return { primary, primaryDark, primaryLight, secondary, paleTint, tertiary, darkTint, surfaceTint };
}

/** The 35 colour themes, in key order c1 to c35; each primary is also the palette colour of the same key. */
export const colorThemes: Readonly<Record<string, ColorGroup>> = {
  c1: group('#E91E63', '#A31545', '#F48FB1', '#17030A', '#FDE9EF', '#FDE9EF', '#17030A', '#D4E1F2'),
  c2: group('#FF4081', '#99264D', '#FFA0C0', '#19060D', '#FFECF2', '#FFECF2', '#19060D', '#DCEBFF'),
  c3: group('#880E4F', '#880E4F', '#C487A7', '#0E0108', '#F3E7ED', '#F3E7ED', '#0E0108', '#CFDBE1'),
  c4: group('#F44336', '#922820', '#F77B72', '#180705', '#FEECEB', '#FEECEB', '#180705', '#D7D8EE'),
  c5: group('#FF5252', '#993131', '#FF7575', '#190808', '#FFEEEE', '#FFEEEE', '#190808', '#DADDEF'),
  c6: group('#B71C1C', '#A51919', '#DB8E8E', '#120303', '#F8E8E8', '#F8E8E8', '#120303', '#D3D5E5'),
  c7: group('#FF5722', '#802C11', '#FF794E', '#190903', '#FFEEE9', '#FFEEE9', '#190903', '#D8D5EF'),
  c8: group('#827717', '#5B5310', '#A8A05D', '#0D0C02', '#F3F1E8', '#F3F1E8', '#0D0C02', '#E5D0D4'),
  c9: group('#33691E', '#2E5F1B', '#99B48F', '#050A03', '#EBF0E9', '#EBF0E9', '#050A03', '#E5DFD3'),
  c10: group('#4CAF50', '#265828', '#70BF73', '#081108', '#EDF7EE', '#EDF7EE', '#081108', '#F8F2DF'),
  c11: group('#1B5E20', '#18551D', '#8DAF90', '#030903', '#E8EFE9', '#E8EFE9', '#030903', '#E4DFD3'),
  c12: group('#009688', '#005A52', '#4DB6AC', '#000F0E', '#E6F5F3', '#E6F5F3', '#000F0E', '#FCF6CC'),
  c13: group('#004D40', '#004D40', '#99B8B3', '#000806', '#E6EDEC', '#E6EDEC', '#000806', '#E4E1CC'),
  c14: group('#006064', '#00565A', '#80B0B2', '#000A0A', '#E6EFF0', '#E6EFF0', '#000A0A', '#EDE9CC'),
  c15: group('#03A9F4', '#02557A', '#1CB2F5', '#001118', '#E6F6FE', '#E6F6FE', '#001118', '#FFFCCC'),
  c16: group('#01579B', '#014E8C', '#80ABCD', '#00090F', '#E6EEF5', '#E6EEF5', '#00090F', '#FCFBCC'),
  c17: group('#2196F3', '#114B7A', '#64B6F7', '#030F18', '#E9F5FE', '#E9F5FE', '#030F18', '#FFFED0'),
  c18: group('#448AFF', '#224580', '#69A1FF', '#070E19', '#ECF3FF', '#ECF3FF', '#070E19', '#FCFFD6'),
  c19: group('#0D47A1', '#0D47A1', '#86A3D0', '#010710', '#E7EDF6', '#E7EDF6', '#010710', '#F9FCCC'),
  c20: group('#3F51B5', '#324191', '#9FA8DA', '#060812', '#ECEEF8', '#ECEEF8', '#060812', '#F6FDD8'),
  c21: group('#536DFE', '#324198', '#8799FE', '#080B19', '#EEF0FF', '#EEF0FF', '#080B19', '#F7FFD8'),
  c22: group('#1A237E', '#1A237E', '#A3A7CB', '#03030D', '#E8E9F2', '#E8E9F2', '#03030D', '#E7EFCF'),
  c23: group('#9C27B0', '#7D1F8D', '#CE93D8', '#100412', '#F5E9F7', '#F5E9F7', '#100412', '#D3EFE7'),
  c24: group('#E040FB', '#70207E', '#E979FC', '#160619', '#FCECFF', '#FCECFF', '#160619', '#D8FEF3'),
  c25: group('#673AB7', '#5D34A5', '#B39DDB', '#0A0612', '#F0EBF8', '#F0EBF8', '#0A0612', '#E3F9D7'),
  c26: group('#7C4DFF', '#5736B3', '#B094FF', '#0C0819', '#F2EDFF', '#F2EDFF', '#0C0819', '#EBFFD7'),
  c27: group('#607D8B', '#3A4B53', '#90A4AE', '#0A0C0E', '#EFF2F3', '#EFF2F3', '#0A0C0E', '#F8F7EA'),
  c28: group('#263238', '#263238', '#A8ADAF', '#040506', '#E9EBEB', '#E9EBEB', '#040506', '#DEDDD8'),
  c29: group('#795548', '#61443A', '#BCAAA4', '#0C0807', '#F2EEED', '#F2EEED', '#0C0807', '#D8D7DD'),
  c30: group('#3E2723', '#3E2723', '#B2A9A7', '#060403', '#ECE9E9', '#ECE9E9', '#060403', '#D2D1D5'),
  c31: group('#212121', '#212121', '#A6A6A6', '#030303', '#E9E9E9', '#E9E9E9', '#030303', '#D1D1D1'),
  c32: group('#32CD32', '#196719', '#32CD32', '#051405', '#EBFAEB', '#EBFAEB', '#051405', '#FFF4D8'),
  c33: group('#FFEB3B', '#4C4612', '#FFEB3B', '#191706', '#FFFDEB', '#FFFDEB', '#191706', '#FCD7DD'),
  c34: group('#00BCD4', '#005E6A', '#00BCD4', '#001315', '#E6F8FB', '#E6F8FB', '#001315', '#FFFACC'),
  c35: group('#FFC107', '#664D03', '#FFC107', '#191301', '#FFF9E6', '#FFF9E6', '#191301', '#F3CDE7'),
};
