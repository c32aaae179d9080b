/*
 * Three screens are rendered inside a context provider with a fake context, and are checked by
 * what a user would see, press or hear from a screen reader. The camera module is mocked, so
 * permission answers come from each test. The language is a static flag on DataManager that the
 * screens share, so a test sets it before rendering and it is put back afterwards. Photo loading
 * is driven by calling the image's own event handlers, as no real picture is fetched.
 */
import { act, fireEvent, getDefaultNormalizer, render, screen, within } from '@testing-library/react-native';
import { Camera } from 'expo-camera';
import type { PermissionResponse, PermissionStatus } from 'expo-camera';
import { ActivityIndicator, StyleSheet } from 'react-native';

import { fakeContext } from '../../../jest/fake_context';
import type { FakeContext } from '../../../jest/fake_context';
import { DataManager } from '../../managers/data_manager';
import { Challan } from '../../model/challan';
import { Employee } from '../../model/employee';
import { ScreenContextProvider } from '../../util/app_context';
import { VerifyOrvCodeType } from '../../util/enums';
import { EmployeeDetail } from './employee_detail';
import { OrvDocDetail } from './orv_doc_detail';
import { VerifyOrvDocMainScreen } from './verify_orv_doc_main_screen';

/** Text as shown, without the marks that keep a value's own direction. */
const plain = { normalizer: (text: string) => getDefaultNormalizer()(text.replace(/[\u2068\u2069]/g, '')) };

// Jest lifts this call above the imports, so the screens get the mock too. Both functions are bare
// mocks and return undefined until a test gives them an answer.
jest.mock('expo-camera', () => ({
  Camera: { getCameraPermissionsAsync: jest.fn(), requestCameraPermissionsAsync: jest.fn() },
}));
// Jest runs without dynamic imports: hand the mocked module over directly.
jest.mock('./camera_module', () => ({ loadCameraModule: async () => jest.requireMock('expo-camera') }));

/**
 * The status is a cast string because PermissionStatus is imported as a type only; the mocked
 * module has no such value at run time.
 */
const granted: PermissionResponse = {
  status: 'granted' as PermissionStatus,
  granted: true,
  canAskAgain: true,
  expires: 'never',
};

let ctx: FakeContext;

// A fresh context for each test keeps the navigator's recorded calls from leaking into the next
// one.
beforeEach(() => {
  ctx = fakeContext();
});

// The flag is static and outlives a test. Resetting it here, not at the end of the Urdu tests,
// also covers a test that fails halfway.
afterEach(() => {
  DataManager.currentLanguageUrdu = false;
});

/**
 * It reads ctx at the time of the call, so it must run inside a test, after beforeEach has filled
 * it.
 */
function show(element: React.ReactElement) {
  return render(<ScreenContextProvider value={ctx}>{element}</ScreenContextProvider>);
}

/** The texts of a row's cells, left to right. */
function cellTexts(testID: string, index = 0): string[] {
  // The pattern needs at least one character, so an empty cell is left out of the result and the
  // later ones move up an index.
  return within(screen.getAllByTestId(testID)[index])
    .getAllByText(/./)
    .map((text) => String(text.props.children));
}

describe('VerifyOrvDocMainScreen', () => {
  it('shows the four rows as buttons; a tap with the camera allowed opens the scanner', async () => {
    jest.mocked(Camera.getCameraPermissionsAsync).mockResolvedValue(granted);
    show(<VerifyOrvDocMainScreen params={{}} />);
    // The empty async act lets the promises that are already resolved settle, and their updates
    // render, before anything is checked.
    await act(async () => {});
    const names = [
      'Verify Tax Challan',
      'Verify General Challan',
      'Verify Submitted Applications',
      'Verify Employee',
    ];
    names.forEach((name) => expect(screen.getByRole('button', { name })).toBeTruthy());
    expect(screen.getByText('Verify ORV Docs')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Verify General Challan' }));
    // The call is expected straight after the press, with no wait between. Only the screen's name
    // is pinned; the parameters may be any object.
    expect(ctx.navigator.presentFullScreenDialog).toHaveBeenCalledWith('QrScannerScreen', expect.any(Object));
  });

  // The language must be set before show, since the texts and the row direction are chosen while
  // rendering.
  it('in Urdu puts the icon on the right', async () => {
    DataManager.currentLanguageUrdu = true;
    jest.mocked(Camera.getCameraPermissionsAsync).mockResolvedValue(granted);
    show(<VerifyOrvDocMainScreen params={{}} />);
    await act(async () => {});
    const row = screen.getByRole('button', { name: 'ٹیکس چالان کی توثیق' });
    expect(StyleSheet.flatten(row.props.style).flexDirection).toBe('row-reverse');
  });
});

describe('OrvDocDetail', () => {
  // The missing current exemption leaves two totals rows: index 0 is the total, 12500 + 3000 =
  // 15500, and index 1 the arrear exemption. The tests below only read this challan, so they can
  // share it.
  const challan = Challan.fromJson(
    {
      challan_id: 'PT-2025-000123',
      challan_date: '2025-01-15 10:30:00',
      paid: 'Y',
      arrears_exemption: '150',
      charges: [{ name: 'Property Tax', current_charges: '12500.00', arrear_charges: '3000.00' }],
    },
    VerifyOrvCodeType.TaxChallan,
  );

  it('shows the particulars, the table and its totals in English', () => {
    show(<OrvDocDetail params={{ challan }} />);
    expect(screen.getByText('Tax Challan')).toBeTruthy();
    expect(screen.getByText('Challan Number: PT-2025-000123', plain)).toBeTruthy();
    expect(screen.getByText('Challan Date: Wed-Jan-15-2025', plain)).toBeTruthy();
    expect(screen.getByText('Challan Paid: Yes', plain)).toBeTruthy();
    expect(cellTexts('challan-head-row')).toEqual(['Head Name', 'Current', 'Arrear']);
    expect(cellTexts('challan-item-row')).toEqual(['Property Tax', 'Rs: 12,500.00', 'Rs: 3,000.00']);
    expect(cellTexts('challan-total-row', 0)).toEqual(['Total', 'Rs: 15,500.00']);
    expect(cellTexts('challan-total-row', 1)).toEqual(['Arrear Exemption', 'Rs: 150.00']);
  });

  it('reverses the columns in Urdu', () => {
    DataManager.currentLanguageUrdu = true;
    show(<OrvDocDetail params={{ challan }} />);
    // The header keys run HeadName, current, arrear in English order, so the reversed row starts
    // with the arrear column. Each cell need only contain the expected word.
    expect(cellTexts('challan-head-row')).toEqual(
      ['بقایا', 'موجودہ', 'سر کا نام'].map((t) => expect.stringContaining(t)),
    );
    expect(cellTexts('challan-item-row')).toEqual(['Rs: 3,000.00', 'Rs: 12,500.00', 'Property Tax']);
    // A totals row is reversed as well: its value comes first and the label second.
    expect(cellTexts('challan-total-row', 0)[0]).toBe('Rs: 15,500.00');
  });

  // A general challan without heads makes topTable return undefined, and the page must cope with
  // that by leaving the table out.
  it('shows the lines without a table when there are no rows', () => {
    show(<OrvDocDetail params={{ challan: Challan.fromJson({}, VerifyOrvCodeType.GeneralChallan) }} />);
    expect(screen.getByText('General Challan')).toBeTruthy();
    expect(screen.queryByTestId('challan-table')).toBeNull();
  });
});

describe('EmployeeDetail', () => {
  // The fake clock is limited to this group, and the real one returns after each test, so the
  // groups above keep real promises and timers.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  function employee(picturepath: string, imagePath: string): Employee {
    const record = Employee.fromJson(
      { empid: 45, empname: 'Imran Ahmed', picturepath, office: { off_name: 'MC Rawalpindi' } },
      imagePath,
    );
    // The card number is not part of the JSON; it is set on the record afterwards, and the page
    // shows it as the employee number instead of empid.
    record.cardNumber = 'RWP-EMP-0045';
    return record;
  }

  it('loads the photograph only after Load Images, with a spinner until it arrives', () => {
    show(<EmployeeDetail params={{ employee: employee('e45.png', 'http://host/') }} />);
    expect(screen.getByText('Emp #: RWP-EMP-0045', plain)).toBeTruthy();
    expect(screen.getByText('Office: MC Rawalpindi', plain)).toBeTruthy();
    // No image element may exist before the press, otherwise the picture would be requested
    // without the user asking for it.
    expect(screen.queryByTestId('employee-photo')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'LOAD IMAGES' }));
    expect(screen.queryByRole('button', { name: 'LOAD IMAGES' })).toBeNull();
    expect(screen.getByTestId('employee-photo').props.source).toEqual([{ uri: 'http://host/e45.png' }]);
    expect(screen.getByRole('image', { name: 'Imran Ahmed' })).toBeTruthy();
    expect(screen.UNSAFE_queryByType(ActivityIndicator)).not.toBeNull();
    // No picture loads under Jest, so the handler is called by hand. Running it inside act
    // together with the clock applies the resulting updates before the checks that follow.
    act(() => {
      jest.advanceTimersByTime(500);
      screen.getByTestId('employee-photo').props.onLoad({ nativeEvent: {} });
    });
    expect(screen.UNSAFE_queryByType(ActivityIndicator)).toBeNull();
    // Full opacity matters as much as the missing spinner: a loaded picture in a transparent area
    // would stay invisible.
    expect(StyleSheet.flatten(screen.getByTestId('employee-photo-area').props.style).opacity).toBe(1);
  });

  it('collapses the photo area when the picture fails, keeping the lines', () => {
    show(<EmployeeDetail params={{ employee: employee('e45.png', 'http://host/') }} />);
    fireEvent.press(screen.getByRole('button', { name: 'LOAD IMAGES' }));
    // The failure is reported through the image's own handler. The whole area has to go, not just
    // the picture, while the text lines stay.
    act(() => screen.getByTestId('employee-photo').props.onError({ nativeEvent: { error: 'not found' } }));
    expect(screen.queryByTestId('employee-photo-area')).toBeNull();
    expect(screen.getByText('Name: Imran Ahmed', plain)).toBeTruthy();
  });

  // With no address there is nothing to load, so the button is not offered, but the page still
  // opens with its title.
  it('has no button without a photo address', () => {
    show(<EmployeeDetail params={{ employee: employee('', '') }} />);
    expect(screen.queryByRole('button', { name: 'LOAD IMAGES' })).toBeNull();
    expect(screen.getByText('Verify Employee')).toBeTruthy();
  });
});
