/*
 * Builds the one Material UI theme from the app's colours and typography, and bundles it with the
 * few values that screens read directly. The palette serves components that take their colours by
 * role, while the component overrides fix shapes, borders and tap sizes in one place. Both draw on
 * the same `appColors`, so a changed colour reaches the two together. Importing the module also
 * loads the Roboto styles.
 */
import './roboto.css';
import { createTheme, type SnackbarOrigin } from '@mui/material';
import { appColors } from './app_colors.ts';
import { appTextStyleElements, appTypography } from './app_typography.ts';

/** A card's shadow at an elevation: black at 10 %, deeper and softer as the card rises. */
function cardShadow(elevation: number): string {
  // The blur is three times the offset: elevation 2 gives "0px 2px 6px". Zero or a negative
  // elevation gives no shadow at all.
  return elevation <= 0 ? 'none' : `0px ${elevation}px ${elevation * 3}px rgba(0, 0, 0, 0.1)`;
}

/** Snack bars float above the bottom edge, centred; a Snackbar takes this as its anchorOrigin. */
const snackBarOrigin: SnackbarOrigin = { vertical: 'bottom', horizontal: 'center' };

/**
 * Shared by outlined inputs and buttons, so that their corners match. It equals
 * `shape.borderRadius` and the card radius below but is not derived from them; change all three to
 * keep one look.
 */
const fieldRadius = '12px';

// What a finger taps: 44 px on a side at the least, 48 where the layout has the room.
const touchTarget = 48;
/**
 * Applies to clickable chips only; other chips keep the library's height. Half of it is the chip's
 * radius, 22, which keeps the ends fully round.
 */
const chipTouchTarget = 44;

/**
 * Some overrides depend on each other. The resting input label is moved by 16px and 14px, the same
 * as the input's padding, so it lies where the typed text will start; change both together. The
 * hover rule skips focused and invalid fields, leaving those states their own borders. Outlined
 * buttons come out at least 50 px high, not 48, because a variant's style is applied after the
 * root override.
 */
const light = createTheme({
  palette: {
    mode: 'light',
    primary: { main: appColors.primary, contrastText: appColors.onPrimary },
    secondary: { main: appColors.secondary, contrastText: appColors.onSecondary },
    error: { main: appColors.error, contrastText: appColors.onError },
    background: { default: appColors.pageBackground, paper: appColors.surface },
    text: { primary: appColors.onSurface, secondary: appColors.onSurfaceVariant },
    divider: appColors.outline,
  },
  typography: appTypography,
  shape: { borderRadius: 12 },
  components: {
    MuiCssBaseline: {
      styleOverrides: {
        // The app's own pull to refresh replaces the browser's, which would reload the page.
        html: { overscrollBehaviorY: 'none' },
        body: { backgroundColor: appColors.pageBackground },
      },
    },
    MuiTypography: { defaultProps: { variantMapping: appTextStyleElements } },
    MuiAppBar: {
      defaultProps: { elevation: 0, color: 'inherit' },
      styleOverrides: {
        root: {
          backgroundColor: appColors.surface,
          color: appColors.onSurface,
          boxShadow: 'none',
          backgroundImage: 'none',
        },
      },
    },
    MuiOutlinedInput: {
      styleOverrides: {
        root: {
          backgroundColor: appColors.surface,
          borderRadius: fieldRadius,
          '& .MuiOutlinedInput-notchedOutline': { borderColor: appColors.outline, borderWidth: 1 },
          '&:hover:not(.Mui-focused):not(.Mui-error) .MuiOutlinedInput-notchedOutline': {
            borderColor: appColors.outline,
          },
          '&.Mui-focused .MuiOutlinedInput-notchedOutline': {
            borderColor: appColors.primary,
            borderWidth: 2,
          },
        },
        input: { padding: '14px 16px' },
      },
    },
    MuiInputLabel: {
      styleOverrides: {
        outlined: {
          '&:not(.MuiInputLabel-shrink)': { transform: 'translate(16px, 14px) scale(1)' },
        },
      },
    },
    MuiButton: {
      defaultProps: { disableElevation: true },
      styleOverrides: { root: { borderRadius: fieldRadius, minHeight: touchTarget } },
      variants: [
        {
          props: { variant: 'outlined' },
          style: {
            color: appColors.primary,
            minHeight: 50,
            padding: '13px 18px',
            border: `1px solid ${appColors.outline}`,
            fontSize: 14,
            fontWeight: 700,
          },
        },
      ],
    },
    MuiIconButton: {
      styleOverrides: { root: { minWidth: touchTarget, minHeight: touchTarget } },
    },
    MuiChip: {
      styleOverrides: {
        root: {
          '&.MuiChip-clickable': {
            height: chipTouchTarget,
            borderRadius: chipTouchTarget / 2,
          },
        },
      },
    },
    MuiCard: {
      defaultProps: { elevation: 2 },
      styleOverrides: {
        // A function, so that the shadow follows the elevation of each card. `??` keeps an
        // explicit 0, which draws no shadow and leaves only the border; `||` would turn that 0
        // into 2.
        root: ({ ownerState }) => ({
          backgroundColor: appColors.surface,
          margin: 0,
          borderRadius: 12,
          border: `0.8px solid ${appColors.outline}`,
          boxShadow: cardShadow(ownerState.elevation ?? 2),
        }),
      },
    },
    MuiDivider: { styleOverrides: { root: { borderColor: appColors.outline } } },
    MuiSnackbar: { defaultProps: { anchorOrigin: snackBarOrigin } },
    MuiSnackbarContent: {
      styleOverrides: {
        root: {
          backgroundColor: appColors.inverseSurface,
          color: appColors.inverseOnSurface,
          borderRadius: 4,
        },
      },
    },
  },
});

/** The app's one theme, applied by the root, and the values screens need beside it. */
export const AppTheme = {
  light,
  touchTarget,
  colors: appColors,
  cardShadow,
  snackBarOrigin,
} as const;
