/*
 * Draws one history entry as a tappable card: invoice number and finish time beside the grand
 * total, an early-termination banner when flagged, then a stack of icon lines. Data flows one way,
 * from `summary` through AppFormatters into text, and a tap leaves through the caller's `onTap`.
 * OwnerTransactionCard decides which optional parts appear, while Line gives the icon rows one
 * shared layout. Both components take their sizes from useResponsive, so fonts, gaps and icons
 * scale together.
 */
import type { SvgIconComponent } from '@mui/icons-material';
import BadgeOutlinedIcon from '@mui/icons-material/BadgeOutlined';
import MeetingRoomOutlinedIcon from '@mui/icons-material/MeetingRoomOutlined';
import PersonOutlinedIcon from '@mui/icons-material/PersonOutlined';
import ShoppingBagOutlinedIcon from '@mui/icons-material/ShoppingBagOutlined';
import StorefrontOutlinedIcon from '@mui/icons-material/StorefrontOutlined';
import WarningAmberRoundedIcon from '@mui/icons-material/WarningAmberRounded';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { appColors, statusColors } from '../../core/theme/app_colors.ts';
import { AppFormatters } from '../../core/utils/formatters.ts';
import { insetsCss, px } from '../../core/widgets/responsive/css_lengths.ts';
import { ResponsiveCard } from '../../core/widgets/responsive/responsive_card.tsx';
import { useResponsive } from '../../core/widgets/responsive/use_responsive.ts';
import { lineClamp } from '../../core/widgets/shapes.ts';
import type { OwnerTransactionSummary } from '../../models/history/owner_transaction_models.ts';

export interface OwnerTransactionCardProps {
  summary: OwnerTransactionSummary;
  /**
   * Handed to ResponsiveCard as it is and typed without arguments, so the caller must bind it to
   * this transaction before passing it in.
   */
  onTap: () => void;
  /** The list spans every store, so each card names its own. */
  showBusiness: boolean;
}

/** One transaction of the history list; the whole card opens its detail. */
export function OwnerTransactionCard({ summary, onTap, showBusiness }: OwnerTransactionCardProps) {
  const r = useResponsive();
  // Trimming makes a reason of only spaces empty, hence falsy, so the banner falls back to its
  // general wording instead of ending in a bare colon. The optional chaining covers a summary
  // without a reason.
  const reason = summary.earlyTerminationReason?.trim();
  // Code and name both go to the formatter, which settles the text; the result shares a line with
  // the cashier's name further down.
  const payment = AppFormatters.paymentMethod(summary.paymentMethodCode, summary.paymentMethodName);
  // The banner depends on `isEarlyTermination` alone: a reason without the flag stays hidden, and
  // the flag without a reason still shows the banner. The item line compares `itemCount > 0`
  // rather than testing the bare number, because React would print a 0 left by `&&`. In the top
  // row the amount has `flexShrink: 0` and the invoice column `minWidth: 0`, so a long invoice
  // number breaks across lines instead of squeezing the total.
  return (
    <ResponsiveCard onTap={onTap}>
      <Box component="article" aria-label={summary.invoiceNumber}>
        <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: px(r.spacing(12)) }}>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography
              component="h3"
              sx={{ fontSize: px(r.font(16)), fontWeight: 700, overflowWrap: 'anywhere' }}
            >
              {summary.invoiceNumber}
            </Typography>
            <Typography sx={{ fontSize: px(r.font(13)), color: 'text.secondary' }}>
              {AppFormatters.dateTime(summary.finishedAt)}
            </Typography>
          </Box>
          <Typography
            sx={{
              flexShrink: 0,
              fontSize: px(r.font(16)),
              fontWeight: 800,
              color: appColors.onPrimaryContainer,
              fontVariantNumeric: 'tabular-nums',
            }}
          >
            {AppFormatters.currency(summary.grandTotal)}
          </Typography>
        </Box>
        {summary.isEarlyTermination && (
          <Box
            sx={{
              display: 'flex',
              alignItems: 'center',
              gap: px(r.spacing(8)),
              mt: px(r.spacing(10)),
              padding: insetsCss(r.symmetric(10, 8)),
              borderRadius: px(r.radius(10)),
              bgcolor: statusColors.warningContainer,
              color: statusColors.warning,
            }}
          >
            <WarningAmberRoundedIcon sx={{ fontSize: px(r.icon(18)) }} />
            <Typography sx={{ fontSize: px(r.font(13)), fontWeight: 600, color: 'inherit' }}>
              {reason ? `Selesai lebih awal: ${reason}` : 'Transaksi selesai lebih awal'}
            </Typography>
          </Box>
        )}
        <Divider sx={{ my: px(r.spacing(12)) }} />
        <Box sx={{ display: 'grid', gap: px(r.spacing(6)) }}>
          {showBusiness && <Line icon={StorefrontOutlinedIcon} text={summary.businessName} />}
          <Line icon={PersonOutlinedIcon} text={summary.customerName} />
          <Line
            icon={MeetingRoomOutlinedIcon}
            text={`${summary.roomName} • ${summary.consoleName} • ${AppFormatters.durationMinutes(summary.playedMinutes)}`}
          />
          <Line icon={BadgeOutlinedIcon} text={`${summary.cashierName} • ${payment}`} />
          {summary.itemCount > 0 && (
            <Line icon={ShoppingBagOutlinedIcon} text={`${summary.itemCount} produk terjual`} />
          )}
        </Box>
        <Typography
          sx={{
            mt: px(r.spacing(8)),
            textAlign: 'right',
            // The two blanks before the mark are part of the label.
            whiteSpace: 'pre',
            fontSize: px(r.font(13)),
            fontWeight: 700,
            color: appColors.primary,
          }}
        >
          {'Lihat detail  ›'}
        </Typography>
      </Box>
    </ResponsiveCard>
  );
}

/**
 * `icon` is renamed to `Icon` because JSX reads a lowercase tag as a plain HTML element. Text is
 * cut after two lines, so long room or customer names can't stretch the card. Top alignment with a
 * 1px offset keeps the icon beside the first line when the text takes two.
 */
function Line({ icon: Icon, text }: { icon: SvgIconComponent; text: string }) {
  const r = useResponsive();
  return (
    <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: px(r.spacing(8)) }}>
      <Icon sx={{ fontSize: px(r.icon(18)), color: 'text.secondary', mt: px(1) }} />
      <Typography sx={{ fontSize: px(r.font(14)), minWidth: 0, ...lineClamp(2) }}>
        {text}
      </Typography>
    </Box>
  );
}
