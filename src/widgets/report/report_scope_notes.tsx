/*
 * Draws two notes through one shared layout, TintedNote, which takes an icon, a text, a background
 * and an optional element at the end. FilterSummary fills it with the text built from the filter,
 * and StoreScopeBanner with a sentence naming the store plus a read-only mark.
 */
import DateRangeIcon from '@mui/icons-material/DateRange';
import StorefrontIcon from '@mui/icons-material/Storefront';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { appColors } from '../../core/theme/app_colors.ts';
import { insetsCss, px } from '../../core/widgets/responsive/css_lengths.ts';
import { useResponsive } from '../../core/widgets/responsive/use_responsive.ts';
import type { ReportFilterModel } from '../../models/report/report_filter_model.ts';
import { filterSummaryText } from './report_filter_texts.ts';

// The lines above a report that say what it covers: the period with its restrictions, and the
// store it is limited to.

interface TintedNoteProps {
  /**
   * Pass the icon element directly: the size rule selects direct children of the box, so an icon
   * inside a wrapper would keep its own size.
   */
  icon: ReactNode;
  text: string;
  trailing?: ReactNode;
  /**
   * Sets the background alone; icon and text colours stay the same for each tint.
   */
  tint: string;
}

/**
 * The text takes the width left by the icon and the trailing element. Its minWidth of 0 lets it
 * shrink below its content's natural width, so a long text gives way instead of pushing the
 * trailing element out.
 */
function TintedNote({ icon, text, trailing, tint }: TintedNoteProps) {
  const r = useResponsive();
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: px(r.spacing(10)),
        padding: insetsCss(r.symmetric(14, 12)),
        borderRadius: px(r.radius(12)),
        bgcolor: tint,
        color: appColors.primary,
        '& > .MuiSvgIcon-root': { fontSize: px(r.icon(20)), flexShrink: 0 },
      }}
    >
      {icon}
      <Typography
        sx={{
          flex: '1 1 0',
          minWidth: 0,
          fontSize: px(r.font(14)),
          fontWeight: 700,
          color: appColors.onPrimaryContainer,
        }}
      >
        {text}
      </Typography>
      {trailing}
    </Box>
  );
}

/** The period and every restriction of the report being shown. */
export function FilterSummary({ filter }: { filter: ReportFilterModel }) {
  // At 8% opacity the primary colour is a faint wash that lets the surface behind show through.
  return (
    <TintedNote
      icon={<DateRangeIcon />}
      text={filterSummaryText(filter)}
      tint={alpha(appColors.primary, 0.08)}
    />
  );
}

/** Says that the report covers one store only. */
export function StoreScopeBanner({ businessName }: { businessName: string }) {
  // Needed for the trailing mark's font size; TintedNote reads the responsive values for its own
  // parts.
  const r = useResponsive();
  return (
    <TintedNote
      icon={<StorefrontIcon />}
      text={`Laporan hanya menampilkan riwayat ${businessName}.`}
      tint={appColors.surfaceContainer}
      trailing={
        <Typography
          sx={{
            flexShrink: 0,
            fontSize: px(r.font(11)),
            fontWeight: 700,
            letterSpacing: '0.04em',
            color: appColors.primary,
          }}
        >
          HANYA BACA
        </Typography>
      }
    />
  );
}
