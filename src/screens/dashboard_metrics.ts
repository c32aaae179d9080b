import type { DeviceMetrics } from '../util/screen_context';

/** The dashboard's sizes for one drawing. */
export interface DashboardMetrics {
  /** Vertical space not given to the three rows of tiles. */
  reservedHeight: number;
  /** Free space above the logo. */
  topGap: number;
  /** Minimum height of each tile (also handed to the complaints menu). */
  tileHeight: number;
  tileWidth: number;
}

/**
 * The dashboard's layout numbers from the device's size. A status bar taller than 21 means a
 * notch; the 736-high iPhone (the 5.5-inch Plus models) gets a little more room; Urdu labels
 * are larger, so they take 5 more.
 */
export function dashboardMetrics(
  metrics: Pick<DeviceMetrics, 'width' | 'height' | 'statusBarHeight'>,
  isIOS: boolean,
  urdu: boolean,
): DashboardMetrics {
  const { width, height, statusBarHeight } = metrics;
  let reservedHeight: number;
  let topGap: number;
  if (statusBarHeight > 21) {
    reservedHeight = isIOS ? 258 : 238;
    topGap = 14;
  } else {
    reservedHeight = isIOS && height === 736 ? 246 : 238;
    topGap = 6;
  }
  if (urdu) reservedHeight += 5;
  return {
    reservedHeight,
    topGap,
    tileHeight: (height - reservedHeight) / 3,
    tileWidth: tileWidthFor(width),
  };
}

/** A tile's card width: half the screen less its margins. */
export function tileWidthFor(deviceWidth: number): number {
  return deviceWidth / 2 - 16;
}

/** Space between a tile's image and its label; Urdu on a short phone keeps it small. */
export function tileLabelGap(tileHeight: number, deviceHeight: number, urdu: boolean): number {
  return (urdu && deviceHeight < 600 ? 0.05 : 0.15) * tileHeight;
}
