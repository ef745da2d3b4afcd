/**
 * The light Material 3 scheme of the seed 0xFF6750A4, with the app's own overrides (primary,
 * its container pair, white surfaces, error and a lighter outline).
 */
export const appColors = {
  primary: '#6750A4',
  onPrimary: '#FFFFFF',
  primaryContainer: '#EADDFF',
  onPrimaryContainer: '#21005D',
  secondary: '#625B71',
  onSecondary: '#FFFFFF',
  secondaryContainer: '#E8DEF8',
  onSecondaryContainer: '#1D192B',
  tertiary: '#7D5260',
  onTertiary: '#FFFFFF',
  tertiaryContainer: '#FFD8E4',
  onTertiaryContainer: '#31111D',
  error: '#B3261E',
  onError: '#FFFFFF',
  errorContainer: '#F9DEDC',
  onErrorContainer: '#410E0B',
  surface: '#FFFFFF',
  onSurface: '#1D1B20',
  onSurfaceVariant: '#49454F',
  surfaceContainerLow: '#F7F2FA',
  surfaceContainer: '#F3EDF7',
  surfaceContainerHigh: '#ECE6F0',
  surfaceContainerHighest: '#E6E0E9',
  outline: '#CAC4D0',
  outlineVariant: '#CAC4D0',
  inverseSurface: '#322F35',
  inverseOnSurface: '#F5EFF7',
  inversePrimary: '#D0BCFF',
  pageBackground: '#F8F5FF',
} as const;

/** The colour roles that status texts, badges and icons use beside the scheme's own. */
export const statusColors = {
  success: '#2E7D32',
  successContainer: '#E8F5E9',
  warning: '#ED6C02',
  warningContainer: '#FFF3E0',
  information: '#1565C0',
  informationContainer: '#E3F2FD',
  neutral: '#625B71',
  error: appColors.error,
  errorContainer: appColors.errorContainer,
} as const;
