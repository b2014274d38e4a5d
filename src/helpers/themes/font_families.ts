/** The 17 text fonts by font key, in key order s1 to s17; each family is shipped with the app (fonts.css). */
export const fontFamilies: Readonly<Record<string, string>> = {
  s1: 'Acme',
  s2: 'DancingScript',
  s3: 'CrimsonPro',
  s4: 'Lora',
  s5: 'Quicksand',
  s6: 'Dosis',
  s7: 'PatrickHand',
  s8: 'Philosopher',
  s9: 'MarckScript',
  s10: 'PragatiNarrow',
  s11: 'Satisfy',
  s12: 'Roboto',
  s13: 'Inter',
  s14: 'Lato',
  s15: 'Nunito',
  s16: 'OpenSans',
  s17: 'EBGaramond',
};

/** The script face of the rating prompt's heading; not one of the choosable fonts. */
export const greatVibesFamily = 'GreatVibes';

/** Icon fonts addressed by code point or glyph name (fonts.css declares them). */
export const iconFonts = {
  material: 'Material Icons',
  materialOutlined: 'Material Icons Outlined',
  /** Font Awesome 6 Free: weight 900 is the solid style, 400 the regular style. */
  fontAwesome: '"Font Awesome 6 Free"',
  fontAwesomeBrands: '"Font Awesome 6 Brands"',
} as const;
