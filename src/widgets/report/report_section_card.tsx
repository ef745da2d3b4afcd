/*
 * Gives report sections a common frame: a second-level heading, an optional subtitle, a gap, then
 * the children unchanged.
 */
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { px } from '../../core/widgets/responsive/css_lengths.ts';
import { ResponsiveCard } from '../../core/widgets/responsive/responsive_card.tsx';
import { ResponsiveSpacing } from '../../core/widgets/responsive/responsive_spacing.tsx';
import { useResponsive } from '../../core/widgets/responsive/use_responsive.ts';

export interface ReportSectionCardProps {
  title: string;
  /**
   * A missing or empty subtitle leaves out its element and top margin, while the gap before the
   * children remains.
   */
  subtitle?: string;
  /**
   * Rendered as direct content of the card, so spacing between several children is up to them.
   */
  children: ReactNode;
}

/** A titled card around one section of a report or of a transaction's detail. */
export function ReportSectionCard({ title, subtitle, children }: ReportSectionCardProps) {
  const r = useResponsive();
  return (
    <ResponsiveCard>
      <Typography component="h2" sx={{ fontSize: px(r.font(18)), fontWeight: 700 }}>
        {title}
      </Typography>
      {subtitle ? (
        <Typography
          sx={{ fontSize: px(r.font(13)), color: 'text.secondary', mt: px(r.spacing(4)) }}
        >
          {subtitle}
        </Typography>
      ) : null}
      <ResponsiveSpacing.vertical base={14} />
      {children}
    </ResponsiveCard>
  );
}
