import type { Employee } from '../../model/employee';
import type { StringKey } from '../../util/localization';
import type { ScreenContext } from '../../util/screen_context';
import { ScreenState } from '../../util/screen_state';

export interface EmployeeDetailSnapshot {
  /** Set by Load Images; never cleared while the screen is open. */
  photoRequested: boolean;
  /** How the requested photograph is doing: a spinner while loading, nothing once it failed. */
  photo: 'loading' | 'shown' | 'failed';
}

/** The five lines of a card: label key and value. */
export function employeeLines(employee: Employee): [StringKey, string][] {
  return [
    ['emp#:', employee.cardNumber ?? ''],
    ['name:', employee.name ?? ''],
    ['fatherName:', employee.emp_fname ?? ''],
    ['office:', employee.office?.off_name ?? ''],
    ['designation:', employee.designation?.desig_name ?? ''],
  ];
}

/** An employee card: the photograph is fetched only after Load Images. */
export class EmployeeDetailState extends ScreenState<EmployeeDetailSnapshot> {
  constructor(
    readonly ctx: ScreenContext,
    readonly employee: Employee | undefined,
  ) {
    super({ photoRequested: false, photo: 'loading' });
  }

  get hasPhoto(): boolean {
    return this.employee?.hasPhoto ?? false;
  }

  /** The photo area shows (spinner, then picture) once requested, unless loading failed. */
  get showsPhotoArea(): boolean {
    return this.state.photoRequested && this.hasPhoto && this.state.photo !== 'failed';
  }

  get showsLoadButton(): boolean {
    return this.hasPhoto && !this.state.photoRequested;
  }

  /** Gap above the lines: 20 with a photograph, 10 without. */
  get gapAboveLines(): number {
    return this.hasPhoto ? 20 : 10;
  }

  loadImages(): void {
    if (!this.hasPhoto) return;
    this.setState({ photoRequested: true });
  }

  photoLoaded(): void {
    this.setState({ photo: 'shown' });
  }

  photoFailed(): void {
    this.setState({ photo: 'failed' });
  }
}
