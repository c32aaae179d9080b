import { _PinEntryTextFieldState } from './pin_entry_state';

/** A control whose focuser behaves like the keyboard focus: a focused box reports it. */
function control() {
  const pin = new _PinEntryTextFieldState();
  const focus = jest.fn((index: number) => pin.boxFocused(index));
  const blurAll = jest.fn();
  pin.attachFocuser({ focus, blurAll });
  pin.initState();
  return { pin, focus, blurAll };
}

function typeInto(pin: _PinEntryTextFieldState, digits: string) {
  for (const digit of digits) pin.boxChanged(pin.focusedIndex ?? 0, digit);
}

describe('PinEntryTextField', () => {
  it('moves the focus forward on every change and keeps it on the last box', () => {
    const { pin, focus } = control();
    pin.generateTextFields();
    expect(pin.focusedIndex).toBe(0);
    typeInto(pin, '123456');
    expect(pin.enteredCode).toBe('123456');
    expect(focus.mock.calls.map(([i]) => i)).toEqual([0, 1, 2, 3, 4, 5]);
    expect(pin.focusedIndex).toBe(5);
    pin.boxChanged(5, '');
    expect(pin.enteredCode).toBe('12345');
    expect(pin.focusedIndex).toBe(5);
  });

  it('a box never typed into counts as empty', () => {
    const { pin } = control();
    pin.generateTextFields();
    typeInto(pin, '12');
    pin.boxFocused(3);
    typeInto(pin, '456');
    expect(pin.enteredCode).toBe('12456');
    expect(pin.enteredCode).toHaveLength(5);
  });

  it('focusing a box clears what it shows but not the code, until it is typed into again', () => {
    const { pin } = control();
    pin.generateTextFields();
    typeInto(pin, '123456');
    pin.boxFocused(2);
    expect(pin.state.shown).toEqual(['1', '2', '', '4', '5', '6']);
    expect(pin.enteredCode).toBe('123456');
    pin.boxChanged(2, '9');
    expect(pin.enteredCode).toBe('129456');
    expect(pin.focusedIndex).toBe(3);
    expect(pin.state.shown[3]).toBe('');
  });

  it.each([
    ['a letter', 'a'],
    ['a sign', '-'],
  ])('ignores %s', (_what, typed) => {
    const { pin, focus } = control();
    pin.generateTextFields();
    pin.boxChanged(0, typed);
    expect(pin.enteredCode).toBe('');
    expect(pin.state.shown[0]).toBe('');
    expect(focus).toHaveBeenCalledTimes(1);
  });

  it('keeps one digit per box when several arrive at once', () => {
    const { pin } = control();
    pin.generateTextFields();
    pin.boxChanged(0, '12a34');
    expect(pin.enteredCode).toBe('1');
    expect(pin.focusedIndex).toBe(1);
  });

  it('does not pull the focus to the first box while suppressed', () => {
    const { pin, focus, blurAll } = control();
    pin.isFocusSuppressed = true;
    pin.unfocus();
    pin.generateTextFields();
    expect(focus).not.toHaveBeenCalled();
    expect(blurAll).toHaveBeenCalled();
    expect(pin.focusedIndex).toBeUndefined();
  });
});
