import { ScreenState } from '../util/screen_state';

export interface PinEntryOptions {
  /** Number of boxes. */
  fields?: number;
  /** Width of each box. */
  fieldWidth?: number;
  /** Digit size (bold, black). */
  fontSize?: number;
  /** Hides the typed digits. */
  isTextObscure?: boolean;
}

export interface PinEntrySnapshot {
  /** What each box shows; a box that takes the focus shows nothing until it is typed into. */
  shown: ReadonlyArray<string>;
  /** The recorded digits joined in order; a box never typed into counts as empty. */
  enteredCode: string;
}

/** Moves the keyboard focus between the boxes; the view supplies it. */
export interface PinFocuser {
  focus(index: number): void;
  blurAll(): void;
}

/**
 * The six-box code entry: digits only, one per box, the focus moving forward on every change
 * (deleting too) and staying on the last box. The recorded digit of a box survives a re-focus,
 * which only clears what the box shows.
 */
export class _PinEntryTextFieldState extends ScreenState<PinEntrySnapshot> {
  readonly fields: number;
  readonly fieldWidth: number;
  readonly fontSize: number;
  readonly isTextObscure: boolean;
  /** Set by the owning screen to stop the control from pulling the focus back to the first box. */
  isFocusSuppressed = false;
  private focuser: PinFocuser | undefined;
  private readonly recorded: Array<string | undefined>;
  private focusedBox: number | undefined;

  constructor(options: PinEntryOptions = {}) {
    const fields = options.fields ?? 6;
    super({ shown: new Array<string>(fields).fill(''), enteredCode: '' });
    this.fields = fields;
    this.fieldWidth = options.fieldWidth ?? 40.0;
    this.fontSize = options.fontSize ?? 20.0;
    this.isTextObscure = options.isTextObscure ?? false;
    this.recorded = new Array<string | undefined>(fields).fill(undefined);
  }

  /** The view's focus control, while it is mounted; returns the detach. */
  attachFocuser(focuser: PinFocuser): () => void {
    this.focuser = focuser;
    return () => {
      if (this.focuser === focuser) this.focuser = undefined;
    };
  }

  get enteredCode(): string {
    return this.state.enteredCode;
  }

  /** The box that has the focus, if any. */
  get focusedIndex(): number | undefined {
    return this.focusedBox;
  }

  /** The row was drawn: the first box takes the focus unless the owner suppressed that. */
  generateTextFields(): void {
    if (!this.isFocusSuppressed) this.focuser?.focus(0);
  }

  /** Box `index` gained the focus: it shows nothing; its recorded digit stays. */
  boxFocused(index: number): void {
    this.focusedBox = index;
    this.setShown(index, '');
  }

  boxBlurred(index: number): void {
    if (this.focusedBox === index) this.focusedBox = undefined;
  }

  /** Box `index`'s text changed. Only a digit gets through, one at most; anything else changes nothing. */
  boxChanged(index: number, typed: string): void {
    const text = typed.replace(/[^0-9]/g, '').slice(0, 1);
    if (text === this.state.shown[index]) return;
    this.recorded[index] = text;
    this.setShown(index, text);
    this.setState({ enteredCode: this.recorded.map((digit) => digit ?? '').join('') });
    if (index < this.fields - 1) this.focuser?.focus(index + 1);
  }

  /** Takes the focus away from every box (the keyboard closes). */
  unfocus(): void {
    this.focuser?.blurAll();
    this.focusedBox = undefined;
  }

  override dispose(): void {
    this.focusedBox = undefined;
    super.dispose();
  }

  private setShown(index: number, text: string): void {
    if (this.state.shown[index] === text) return;
    const shown = [...this.state.shown];
    shown[index] = text;
    this.setState({ shown });
  }
}
