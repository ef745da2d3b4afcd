/*
 * Defines the app's text styles once and hands them to MUI as types, as style values and as HTML
 * elements. The module augmentations make the style names legal in a theme and as a Typography
 * variant, while the exported objects supply what the theme needs at run time.
 */
import type { TypographyStyle, TypographyVariantsOptions } from '@mui/material/styles';
import { appColors } from './app_colors.ts';

/**
 * The two records below are keyed by this union, so a new name does not compile until it has both
 * a style and an element. The augmentations are separate lists and must be extended by hand.
 */
type AppTextStyle =
  | 'headlineLarge'
  | 'headlineMedium'
  | 'headlineSmall'
  | 'titleLarge'
  | 'bodyLarge'
  | 'bodyMedium'
  | 'bodySmall'
  | 'labelLarge';

// The Material 3 styles become Typography variants of their own name.
declare module '@mui/material/styles' {
  // The finished theme, where each of these styles is present.
  interface TypographyVariants {
    headlineLarge: TypographyStyle;
    headlineMedium: TypographyStyle;
    headlineSmall: TypographyStyle;
    titleLarge: TypographyStyle;
    bodyLarge: TypographyStyle;
    bodyMedium: TypographyStyle;
    bodySmall: TypographyStyle;
    labelLarge: TypographyStyle;
  }
  // The input to createTheme, where a style may be left out.
  interface TypographyVariantsOptions {
    headlineLarge?: TypographyStyle;
    headlineMedium?: TypographyStyle;
    headlineSmall?: TypographyStyle;
    titleLarge?: TypographyStyle;
    bodyLarge?: TypographyStyle;
    bodyMedium?: TypographyStyle;
    bodySmall?: TypographyStyle;
    labelLarge?: TypographyStyle;
  }
}

declare module '@mui/material/Typography' {
  // Typography's variant prop accepts a custom name only when it is set to true here.
  interface TypographyPropsVariantOverrides {
    headlineLarge: true;
    headlineMedium: true;
    headlineSmall: true;
    titleLarge: true;
    bodyLarge: true;
    bodyMedium: true;
    bodySmall: true;
    labelLarge: true;
  }
}

/**
 * Sizes are pixels and line heights are factors of the size: headlineLarge takes 32 × 1.25 = 40px
 * a line, bodyLarge 16 × 1.5 = 24px.
 */
const styles: Record<AppTextStyle, TypographyStyle> = {
  headlineLarge: { fontSize: 32, fontWeight: 700, lineHeight: 1.25 },
  headlineMedium: { fontSize: 24, fontWeight: 700, lineHeight: 1.33 },
  headlineSmall: { fontSize: 20, fontWeight: 600, lineHeight: 1.4 },
  titleLarge: { fontSize: 18, fontWeight: 600, lineHeight: 1.4 },
  bodyLarge: { fontSize: 16, fontWeight: 400, lineHeight: 1.5 },
  bodyMedium: { fontSize: 14, fontWeight: 400, lineHeight: 1.43 },
  bodySmall: { fontSize: 12, fontWeight: 400, lineHeight: 1.33 },
  labelLarge: { fontSize: 14, fontWeight: 600, lineHeight: 1.43 },
};

/** The elements the Material 3 styles render as, so headings stay headings for screen readers. */
export const appTextStyleElements: Record<AppTextStyle, string> = {
  headlineLarge: 'h1',
  headlineMedium: 'h2',
  headlineSmall: 'h3',
  titleLarge: 'h4',
  bodyLarge: 'p',
  bodyMedium: 'p',
  bodySmall: 'p',
  labelLarge: 'span',
};

/** Material 3 text styles by their own names, with MUI's built-in variants mapped onto them. */
export const appTypography: TypographyVariantsOptions = {
  fontFamily: 'Roboto, "Helvetica Neue", Arial, sans-serif',
  ...styles,
  h1: styles.headlineLarge,
  h2: styles.headlineMedium,
  h3: styles.headlineSmall,
  h4: styles.titleLarge,
  body1: styles.bodyLarge,
  body2: styles.bodyMedium,
  caption: styles.bodySmall,
  button: { ...styles.labelLarge, textTransform: 'none' },
  allVariants: { color: appColors.onSurface },
};
