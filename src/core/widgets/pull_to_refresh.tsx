import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Paper from '@mui/material/Paper';
import { useRef, useState, type ReactNode, type TouchEvent } from 'react';
import { px } from './responsive/css_lengths.ts';
import { useShown } from './use_shown.ts';

/** How far a finger pulls (in CSS pixels, after the drag's resistance) before a release refreshes. */
export const pullThreshold = 64;
const maxPull = 96;
// The indicator follows the finger at half its speed, as a stretched list does.
const resistance = 0.5;

export interface PullToRefreshProps {
  /** Runs on a long enough pull at the top of the page; the indicator spins until it settles. */
  onRefresh: () => Promise<unknown>;
  children: ReactNode;
}

/**
 * Pull down at the top of the page to refresh. It fills the rest of the page, so a short page
 * can be pulled anywhere.
 */
export function PullToRefresh({ onRefresh, children }: PullToRefreshProps) {
  const start = useRef<number | null>(null);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const shown = useShown();

  const onTouchStart = (event: TouchEvent) => {
    start.current = window.scrollY <= 0 && !refreshing ? (event.touches[0]?.clientY ?? null) : null;
  };
  const onTouchMove = (event: TouchEvent) => {
    const y = event.touches[0]?.clientY;
    if (start.current === null || y === undefined) return;
    const distance = (y - start.current) * resistance;
    setPull(Math.max(0, Math.min(maxPull, distance)));
  };
  const onTouchEnd = async () => {
    if (start.current === null) return;
    start.current = null;
    const released = pull;
    setPull(0);
    if (released < pullThreshold) return;
    setRefreshing(true);
    try {
      await onRefresh();
    } catch {
      // The refresh shows its own failure; the indicator only has to stop.
    } finally {
      if (shown.current) setRefreshing(false);
    }
  };

  const offset = refreshing ? pullThreshold : pull;
  return (
    <Box
      onTouchStart={onTouchStart}
      onTouchMove={onTouchMove}
      onTouchEnd={() => void onTouchEnd()}
      onTouchCancel={() => {
        start.current = null;
        setPull(0);
      }}
      sx={{ position: 'relative', flex: 1, minHeight: '100%' }}
    >
      {offset > 0 && (
        <Paper
          elevation={3}
          sx={{
            position: 'absolute',
            top: px(offset - 40),
            left: '50%',
            transform: 'translateX(-50%)',
            zIndex: 2,
            width: px(40),
            height: px(40),
            borderRadius: '50%',
            display: 'grid',
            placeItems: 'center',
          }}
        >
          <CircularProgress
            size={22}
            aria-label="Memuat ulang"
            {...(refreshing
              ? {}
              : { variant: 'determinate', value: Math.min(100, (pull / pullThreshold) * 100) })}
          />
        </Paper>
      )}
      {children}
    </Box>
  );
}
