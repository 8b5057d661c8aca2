// The bank details the screens show (fixed sample values) and the checks of the edit sheet.
import { settings } from '../../core/settings';

export interface BankDetails {
  readonly bankName: string;
  readonly branchName: string;
  readonly holderName: string;
  readonly accountNumber: string;
}

export function currentBankDetails(): BankDetails {
  return { bankName: 'Federal Bank', branchName: 'Thiruvananthapuram', holderName: settings.bankHolderName, accountNumber: '123456789' };
}

/** The first problem with what was typed (spaces around a text do not count), or null when none. */
export function bankDetailsProblem(typed: BankDetails, current: BankDetails): string | null {
  const bankName = typed.bankName.trim();
  const branchName = typed.branchName.trim();
  const holderName = typed.holderName.trim();
  const accountNumber = typed.accountNumber.trim();
  if (
    bankName === current.bankName &&
    branchName === current.branchName &&
    holderName === current.holderName &&
    accountNumber === current.accountNumber
  ) {
    return 'Change Something To Update';
  }
  if (bankName === '') return 'Enter Bank Name';
  if (branchName === '') return 'Enter Branch Name';
  if (holderName === '') return 'Enter Holder Name';
  if (accountNumber === '') return 'Enter Account No';
  return null;
}
