// The star rating's value: kept by the owner for its whole life so it survives redraws.

const ratingWords = ['Poor', 'Average', 'Good', 'Excellent', 'Fantastic'] as const;

/** The word for a rating (the same English words in both languages); none for no star. */
export function ratingWord(currentStar: number): string | undefined {
  return ratingWords[currentStar];
}

export class RatingStarState {
  constructor(
    readonly total: number,
    /** Index (from 0) of the last filled star; -1 while no star is chosen. */
    public currentStar: number,
    readonly completion: () => void,
  ) {}

  isFilled(index: number): boolean {
    return index <= this.currentStar;
  }

  /** Every tap counts, the star already chosen too (the completion runs again). */
  tap(index: number): void {
    this.currentStar = index;
    this.completion();
  }
}
