/*
 * Renders the responsive hook, card and app bar at chosen window widths and checks what reaches
 * the DOM. Each test starts at a phone's width and may change it, before rendering or after, to
 * cross a breakpoint. The card and app bar tests mostly cover how optional props alter the output:
 * a button or none, default or given padding, and which leading widget wins.
 */
import IconButton from '@mui/material/IconButton';
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ResponsiveAppBar } from './responsive_app_bar.tsx';
import { ResponsiveCard } from './responsive_card.tsx';
import { useResponsive } from './use_responsive.ts';
import { setWindowWidth } from './window_width_test_support.ts';

/**
 * Puts the hook's breakpoint on screen as text, so a test can see a re-render caused by a width
 * change alone.
 */
function BreakpointProbe() {
  return <span>{useResponsive().breakpoint}</span>;
}

// 390 lies in the phone class (360 up to 600), whose factor leaves base sizes unchanged. Setting
// it before each test also undoes a width left by the previous one.
beforeEach(() => setWindowWidth(390));

describe('useResponsive', () => {
  it('follows the window across a breakpoint', () => {
    render(<BreakpointProbe />);
    expect(screen.getByText('phone')).toBeInTheDocument();
    setWindowWidth(820);
    expect(screen.getByText('tablet')).toBeInTheDocument();
    // One pixel below 360, where the phone class begins.
    setWindowWidth(359);
    expect(screen.getByText('phoneSmall')).toBeInTheDocument();
  });
});

describe('ResponsiveCard', () => {
  it('without onTap is no button and shows no touch feedback', () => {
    const { container } = render(<ResponsiveCard>Isi</ResponsiveCard>);
    expect(screen.queryByRole('button')).toBeNull();
    // The ripple comes with the CardActionArea, which the card renders only when it has an
    // `onTap`.
    expect(container.querySelector('.MuiTouchRipple-root')).toBeNull();
  });

  it('with onTap is one button that calls it', async () => {
    const onTap = vi.fn();
    render(<ResponsiveCard onTap={onTap}>Isi</ResponsiveCard>);
    await userEvent.click(screen.getByRole('button', { name: 'Isi' }));
    expect(onTap).toHaveBeenCalledOnce();
  });

  // The default base of 16 stays 16 on a phone and becomes 16 × 1.2 = 19.2 on a tablet.
  it.each([
    [390, '16px'],
    [820, '19.2px'],
  ])('at width %d pads its content by %s unless told otherwise', (width, padding) => {
    setWindowWidth(width);
    render(<ResponsiveCard>Isi</ResponsiveCard>);
    expect(screen.getByText('Isi')).toHaveStyle({ padding });
  });

  it('pads by the given insets', () => {
    // Four different values, so that two swapped sides would fail the test.
    render(<ResponsiveCard padding={{ top: 1, right: 2, bottom: 3, left: 4 }}>Isi</ResponsiveCard>);
    expect(screen.getByText('Isi')).toHaveStyle({ padding: '1px 2px 3px 4px' });
  });
});

describe('ResponsiveAppBar', () => {
  it('keeps a long title on one line, cut with an ellipsis', () => {
    render(<ResponsiveAppBar title="Laporan penjualan harian semua toko" />);
    expect(screen.getByRole('heading', { level: 1 })).toHaveStyle({
      whiteSpace: 'nowrap',
      overflow: 'hidden',
      textOverflow: 'ellipsis',
    });
  });

  // The back button needs both an `onBack` and `automaticallyImplyLeading`, which is true by
  // default; lacking either one hides it.
  it.each([
    ['an onBack and nothing else', { onBack: vi.fn() }, true],
    ['no onBack', {}, false],
    ['automaticallyImplyLeading off', { onBack: vi.fn(), automaticallyImplyLeading: false }, false],
  ])('with %s shows a back button: %s', (_case, props, shown) => {
    render(<ResponsiveAppBar title="Riwayat" {...props} />);
    expect(screen.queryByRole('button', { name: 'Kembali' }) !== null).toBe(shown);
  });

  it('shows the given leading widget instead of the back button', () => {
    const onBack = vi.fn();
    render(
      <ResponsiveAppBar
        title="Riwayat"
        onBack={onBack}
        leading={<IconButton aria-label="Menu" />}
      />,
    );
    // `leading` takes precedence even though `onBack` is given too.
    expect(screen.getByRole('button', { name: 'Menu' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Kembali' })).toBeNull();
  });

  it('calls onBack from the back button', async () => {
    const onBack = vi.fn();
    render(<ResponsiveAppBar title="Riwayat" onBack={onBack} />);
    await userEvent.click(screen.getByRole('button', { name: 'Kembali' }));
    expect(onBack).toHaveBeenCalledOnce();
  });
});
