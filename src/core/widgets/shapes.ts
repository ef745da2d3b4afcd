import { px } from './responsive/css_lengths.ts';
import type { Responsive } from './responsive/responsive_value.ts';

// Shapes that cards and badges share, as sx to spread beside their own colours.

/** A rounded label: an icon or a dot beside a short text. */
export function pill(r: Responsive) {
  return {
    display: 'inline-flex',
    alignItems: 'center',
    gap: px(r.spacing(6)),
    py: px(r.spacing(6)),
    px: px(r.spacing(10)),
    borderRadius: px(r.radius(999)),
  } as const;
}

/** The square tile that holds the icon of a store or a product, `icon(base)` on a side. */
export function iconTile(r: Responsive, base: number) {
  const side = px(r.icon(base));
  return {
    width: side,
    height: side,
    flexShrink: 0,
    borderRadius: px(r.radius(12)),
    display: 'grid',
    placeItems: 'center',
  } as const;
}

/** Keeps a text to `lines` lines, cut with an ellipsis; long words break rather than overflow. */
export function lineClamp(lines: number) {
  return {
    display: '-webkit-box',
    WebkitLineClamp: lines,
    WebkitBoxOrient: 'vertical',
    overflow: 'hidden',
    overflowWrap: 'anywhere',
  } as const;
}
