/*
 * Renders the confirmation page with a fixed complaint number and status inside a fake screen
 * context, then checks the joined text of each labelled line and what the button does, in English
 * and in Urdu. The Urdu test sets the language flag before it renders, because the component reads
 * the flag while it draws.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { fakeContext } from '../../../jest/fake_context';
import type { FakeContext } from '../../../jest/fake_context';
import { DataManager } from '../../managers/data_manager';
import { ScreenContextProvider } from '../../util/app_context';
import { ComplainConfirmation } from './complain_confirmation';

let ctx: FakeContext;

beforeEach(() => {
  ctx = fakeContext();
});

// The flag is a static field shared by the tests here, so leaving it on would make a later English
// test draw Urdu.
afterEach(() => {
  DataManager.currentLanguageUrdu = false;
});

function openConfirmation() {
  render(
    <ScreenContextProvider value={ctx}>
      <ComplainConfirmation params={{ complaintId: '1042', status: 'Pending' }} />
    </ScreenContextProvider>,
  );
}

describe('ComplainConfirmation', () => {
  it('English: the label, a space and the value on each line; the button replaces it with the list', () => {
    openConfirmation();
    expect(screen.getByText('Successfully Submitted')).toBeTruthy();
    expect(screen.getByText('Complaint ID: 1042')).toBeTruthy();
    expect(screen.getByText('Complaint Status: Pending')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'MY COMPLAINTS' }));
    expect(ctx.navigator.pushReplacement).toHaveBeenCalledWith('MyComplaint');
  });

  it('Urdu: the id before its label, the status before ":" and the fixed words', () => {
    DataManager.currentLanguageUrdu = true;
    openConfirmation();
    expect(screen.getByText('1042:IDآپ کا شکایت')).toBeTruthy();
    expect(screen.getByText('Pending:شکایت کی حیثیت')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'میری شکایات' })).toBeTruthy();
  });
});
