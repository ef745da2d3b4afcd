/** Space on the four sides of a box, in CSS pixels. */
export interface EdgeInsets {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

/**
 * A length for sx: plain numbers there mean theme spacing units (padding, gap) or fractions
 * (width), so the kit always hands MUI explicit pixels.
 */
export function px(value: number): string {
  return `${value}px`;
}

export function insetsCss(insets: EdgeInsets): string {
  return [insets.top, insets.right, insets.bottom, insets.left].map(px).join(' ');
}
