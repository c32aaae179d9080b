import type { UserComplaint } from '../../model/user_complaint';
import { AppUtil } from '../../util/app_util';
import { debugLog } from '../../util/debug_log';
import type { ScreenContext } from '../../util/screen_context';
import { ScreenState } from '../../util/screen_state';
import { OrvCarouselState } from '../../util/widgets/orvcarousel_state';

export interface MyComplaintDetailSnapshot {
  /** Set by Load Images; the photographs are fetched only from then on. */
  photosShown: boolean;
}

export interface DetailRow {
  /** String-table key of the label. */
  labelKey: 'ID:' | 'title:' | 'date:' | 'status:' | 'description:';
  value: string;
}

// A transparent colour: the dots show only their bullet pictures, on no bar.
const CLEAR = 'rgba(0,0,0,0)';

/** The filing date as "MMM-dd-yyyy"; a text off the service's date form is shown as it came. */
export function complaintDate(createdAt: string | undefined): string {
  if (createdAt === undefined) return '';
  try {
    return AppUtil.formattedDate(createdAt, 'MMM-dd-yyyy');
  } catch (error) {
    debugLog(`complaint date not readable: ${String(error)}`);
    return createdAt;
  }
}

/** Feedback is taken while the complaint is in status "1" and its feedback is not locked. */
export function feedbackAvailable(complaint: UserComplaint): boolean {
  return complaint.statusId === '1' && complaint.feedbackLock !== undefined && complaint.feedbackLock !== 'Y';
}

/** One complaint as the list received it; it calls no server operation itself. */
export class MyComplaintDetailState extends ScreenState<MyComplaintDetailSnapshot> {
  private carouselState: OrvCarouselState | undefined;

  constructor(
    private readonly ctx: ScreenContext,
    readonly complaint: UserComplaint,
  ) {
    super({ photosShown: false });
  }

  get images(): readonly string[] {
    return this.complaint.images ?? [];
  }

  get hasPhotos(): boolean {
    return this.images.length > 0;
  }

  get showsPhotoArea(): boolean {
    return this.hasPhotos && this.state.photosShown;
  }

  get showsLoadImages(): boolean {
    return this.hasPhotos && !this.state.photosShown;
  }

  /** The arrows need two photographs or more. */
  get showsArrows(): boolean {
    return this.images.length >= 2;
  }

  get feedbackAvailable(): boolean {
    return feedbackAvailable(this.complaint);
  }

  /** The carousel, made with the options of this screen the first time the photographs show. */
  get carousel(): OrvCarouselState {
    this.carouselState ??= new OrvCarouselState({
      images: this.images,
      boxFit: 'cover',
      overlayShadow: false,
      dotColor: CLEAR,
      dotBgColor: CLEAR,
      dotSize: 14,
      dotIncreaseSize: 1,
      radius: 5,
    });
    return this.carouselState;
  }

  /** The five rows, in order, from the complaint as it stands. */
  rows(): DetailRow[] {
    const c = this.complaint;
    return [
      { labelKey: 'ID:', value: `${c.complaintId ?? ''}(${c.categoryName ?? ''})` },
      { labelKey: 'title:', value: c.title ?? '' },
      { labelKey: 'date:', value: complaintDate(c.createdAt) },
      { labelKey: 'status:', value: c.status ?? '' },
      { labelKey: 'description:', value: c.description ?? '' },
    ];
  }

  loadImages(): void {
    this.setState({ photosShown: true });
  }

  previousPhoto(): void {
    this.carouselState?.moveToNextPage(false);
  }

  nextPhoto(): void {
    this.carouselState?.moveToNextPage(true);
  }

  openFeedback(): void {
    if (!this.feedbackAvailable) return;
    this.ctx.navigator.push('MyComplaintFeedbackScreen', { complaint: this.complaint });
  }
}
