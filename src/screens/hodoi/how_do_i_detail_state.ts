import { DataManager } from '../../managers/data_manager';
import type { HowDoIServerCategory } from '../../model/howdoi_server_category';
import type { ScreenContext } from '../../util/screen_context';
import { ScreenState } from '../../util/screen_state';
import { OrvTheme } from '../../util/theme';
import { guideTitle } from './how_do_i_state';

/** The smallest zoom, as a multiple of the scale at which the whole picture fits its box. */
export const SMALLEST_TO_FIT = 0.8;
/** The largest zoom, as a multiple of the fitting scale. */
export const LARGEST_TO_FIT = 5;

/** Fixed texts of the hint (not in the string table). */
const HINT_ENGLISH = 'Pinch/Pan to zoom';
const HINT_URDU = 'پنچ / پین پر زوم';

export interface Size {
  width: number;
  height: number;
}

export type PictureStatus = 'loading' | 'loaded' | 'failed';

export interface HowDoIDetailSnapshot {
  picture: PictureStatus;
  /** The picture's own size, once it has loaded. */
  pictureSize?: Size;
}

/** The picture's size when it just fits `box`; the box itself while the picture's size is unknown. */
function fittedSize(box: Size, picture: Size | undefined): Size {
  if (!picture || picture.width <= 0 || picture.height <= 0) return box;
  const scale = Math.min(box.width / picture.width, box.height / picture.height);
  return { width: picture.width * scale, height: picture.height * scale };
}

/** One guide: its title and its picture, zoomable and pannable. No server call. */
export class HowDoIDetailScreenState extends ScreenState<HowDoIDetailSnapshot> {
  constructor(
    private readonly ctx: ScreenContext,
    readonly guide: HowDoIServerCategory | undefined,
  ) {
    super({ picture: 'loading' });
  }

  override initState(): void {
    super.initState();
    if (this.pictureUrl === undefined) this.setState({ picture: 'failed' });
  }

  get title(): string {
    return guideTitle(this.guide);
  }

  /** The picture's network address; undefined when the guide has none. */
  get pictureUrl(): string | undefined {
    const url = this.guide?.attachment?.trim();
    return url ? url : undefined;
  }

  get hint(): string {
    return DataManager.currentLanguageUrdu ? HINT_URDU : HINT_ENGLISH;
  }

  /** 85% of the device width wide, as high as the page's content card. */
  get pictureBox(): Size {
    const { width, height } = this.ctx.metrics;
    // The card keeps the frame's height but stays between 90 from the top and 20 from the bottom.
    const cardHeight = Math.max(0, Math.min(OrvTheme.whiteBackgroundHeight(this.ctx), height - 110));
    return { width: 0.85 * width, height: cardHeight };
  }

  /**
   * The picture laid out at the smallest zoom. The zoom view's own scale starts at 1 there, so
   * the fitting scale is 1 / SMALLEST_TO_FIT and the largest LARGEST_TO_FIT / SMALLEST_TO_FIT.
   */
  get restingSize(): Size {
    const fit = fittedSize(this.pictureBox, this.state.pictureSize);
    return { width: fit.width * SMALLEST_TO_FIT, height: fit.height * SMALLEST_TO_FIT };
  }

  pictureLoaded(size: Size | undefined): void {
    if (!this.mounted) return;
    this.setState({ picture: 'loaded', pictureSize: size });
  }

  pictureFailed(): void {
    if (!this.mounted) return;
    this.setState({ picture: 'failed' });
  }
}
