/*
 * Renders the four small report components and checks what a user would see: texts, headings, bar
 * fill and emphasis. ReportBarRow is tested together with the real reportBarFraction, so its cases
 * cover the path from numbers to width. Every test starts from the same window width, set before
 * it runs.
 */
import PaymentsIcon from '@mui/icons-material/Payments';
import { render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it } from 'vitest';
import { setWindowWidth } from '../../core/widgets/responsive/window_width_test_support.ts';
import { ReportBarRow } from './report_bar_row.tsx';
import { ReportMetricCard } from './report_metric_card.tsx';
import { ReportSectionCard } from './report_section_card.tsx';
import { ReportValueRow } from './report_value_row.tsx';

// Sizes come from useResponsive, so the exact pixel expectations below hold only at a known width.
beforeEach(() => setWindowWidth(390));

describe('ReportBarRow', () => {
  // The last two columns are strings because they are compared with a CSS width and a DOM
  // attribute. 3 of 12 is 0.25, hence `25%` and `25`; 12 of 10 is capped at 1.
  it.each([
    ['an empty bar when max is 0', 4, 0, '0%', '0'],
    ['a full bar when the value exceeds max', 12, 10, '100%', '100'],
    ['a partial bar', 3, 12, '25%', '25'],
  ])('shows %s', (_case, value, max, width, now) => {
    render(
      <ReportBarRow label="PS5" value={value} max={max} trailing="Rp 50.000" caption="3 sesi" />,
    );
    const bar = screen.getByRole('progressbar', { name: 'PS5' });
    expect(bar).toHaveAttribute('aria-valuenow', now);
    // The fill is the track's first child, so wrapping it in another element would break this
    // check.
    expect(bar.firstElementChild).toHaveStyle({ width });
    expect(screen.getByText('3 sesi')).toBeInTheDocument();
    expect(screen.getByText('Rp 50.000')).toBeInTheDocument();
  });
});

describe('ReportSectionCard', () => {
  it.each([
    ['with', 'Periode ini'],
    ['without', undefined],
  ])('shows its title, content and %s a subtitle', (_case, subtitle) => {
    render(
      <ReportSectionCard title="Ringkasan" subtitle={subtitle}>
        <p>Isi</p>
      </ReportSectionCard>,
    );
    expect(screen.getByRole('heading', { name: 'Ringkasan' })).toBeInTheDocument();
    expect(screen.getByText('Isi')).toBeInTheDocument();
    // `queryByText` returns null where `getByText` would throw, which lets one assertion cover
    // both the present and the absent subtitle.
    expect(screen.queryByText('Periode ini') !== null).toBe(subtitle !== undefined);
  });
});

describe('ReportMetricCard', () => {
  it('shows the label, the value and the note', () => {
    render(
      <ReportMetricCard
        icon={PaymentsIcon}
        label="Omzet"
        value="Rp 1.250.000"
        note="12 transaksi"
      />,
    );
    expect(screen.getByText('Omzet')).toBeInTheDocument();
    expect(screen.getByText('Rp 1.250.000')).toBeInTheDocument();
    expect(screen.getByText('12 transaksi')).toBeInTheDocument();
  });
});

describe('ReportValueRow', () => {
  it('sets an emphasised row larger and heavier than a plain one', () => {
    render(
      <>
        <ReportValueRow label="Subtotal" value="Rp 90.000" />
        <ReportValueRow label="Total" value="Rp 100.000" emphasized />
      </>,
    );
    // The style is read from the element holding the value itself, so the emphasis has to be set
    // there and not only on the label.
    expect(screen.getByText('Rp 90.000')).toHaveStyle({ fontSize: '14px', fontWeight: '700' });
    expect(screen.getByText('Rp 100.000')).toHaveStyle({ fontSize: '16px', fontWeight: '800' });
  });
});
