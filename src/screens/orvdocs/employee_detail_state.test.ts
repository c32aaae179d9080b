/*
 * Checks the employee card's state without drawing it: which of button and photo area shows, the
 * gap above the lines, and the lines' texts. The tests build a card through `Employee.fromJson`
 * and then call the state's methods in the order the screen would.
 */
import { fakeContext } from '../../../jest/fake_context';
import { Employee } from '../../model/employee';
import { EmployeeDetailState, employeeLines } from './employee_detail_state';

const json = { empid: 45, empname: 'Imran Ahmed', emp_fname: 'Khalid Ahmed', picturepath: 'e45.png' };

/**
 * `extra` is spread last, so it overrides the base members. The card number is set separately and
 * differs from `empid` 45, which lets the lines test tell the two apart.
 */
function card(imagePath: string, extra: object = {}): Employee {
  const employee = Employee.fromJson({ ...json, ...extra }, imagePath);
  employee.cardNumber = 'RWP-EMP-0045';
  return employee;
}

describe('EmployeeDetailState', () => {
  it('with a photo address: the button first, the photo area after Load Images, gap 20', () => {
    const state = new EmployeeDetailState(fakeContext(), card('http://host/'));
    expect([state.showsLoadButton, state.showsPhotoArea, state.gapAboveLines]).toEqual([true, false, 20]);
    state.loadImages();
    expect([state.showsLoadButton, state.showsPhotoArea, state.state.photo]).toEqual([
      false,
      true,
      'loading',
    ]);
    state.photoLoaded();
    expect(state.showsPhotoArea).toBe(true);
  });

  it('collapses the photo area when the picture cannot be loaded; the button stays gone', () => {
    const state = new EmployeeDetailState(fakeContext(), card('http://host/'));
    state.loadImages();
    state.photoFailed();
    expect([state.showsPhotoArea, state.showsLoadButton, state.gapAboveLines]).toEqual([false, false, 20]);
  });

  it('without a photo address: neither button nor photo, gap 10', () => {
    const state = new EmployeeDetailState(fakeContext(), card('', { picturepath: '' }));
    // Without a photo address this call returns early, so the request flag stays unset.
    state.loadImages();
    expect([state.showsLoadButton, state.showsPhotoArea, state.gapAboveLines]).toEqual([false, false, 10]);
  });

  it('shows the scanned card number, not empid, and empty parts for missing office and designation', () => {
    // `office` is present but has no name, while `designation` is missing altogether; both must
    // end as an empty text.
    expect(employeeLines(card('x/', { office: {} }))).toEqual([
      ['emp#:', 'RWP-EMP-0045'],
      ['name:', 'Imran Ahmed'],
      ['fatherName:', 'Khalid Ahmed'],
      ['office:', ''],
      ['designation:', ''],
    ]);
  });
});
