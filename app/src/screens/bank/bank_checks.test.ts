/*
 * Runs bankDetailsProblem over a table of edits, each laid over the same starting details, and
 * compares the message it gives, or null when the edit is acceptable. The rows fix the order of
 * the checks: unchanged details come first, then empty bank, branch, holder and account.
 */
import { describe, expect, it } from 'vitest';
import { bankDetailsProblem, type BankDetails } from './bank_checks';

const current: BankDetails = {
  bankName: 'Federal Bank',
  branchName: 'Thiruvananthapuram',
  holderName: 'Asha Rao',
  accountNumber: '123456789',
};
/**
 * Names only the fields a row changes; the rest stay equal to current, so an empty change means
 * nothing was edited.
 */
const typed = (change: Partial<BankDetails>): BankDetails => ({ ...current, ...change });

describe('bankDetailsProblem', () => {
  // Rows with several empty fields expect only the first message.
  it.each<[string, Partial<BankDetails>, string | null]>([
    ['nothing changed', {}, 'Change Something To Update'],
    ['only spaces added around the values', { bankName: '  Federal Bank ', accountNumber: ' 123456789\t' }, 'Change Something To Update'],
    ['account number changed to spaces', { accountNumber: '   ' }, 'Enter Account No'],
    ['bank and branch emptied', { bankName: '', branchName: '' }, 'Enter Bank Name'],
    ['branch emptied', { branchName: ' ' }, 'Enter Branch Name'],
    ['holder and account emptied', { holderName: '', accountNumber: '' }, 'Enter Holder Name'],
    ['everything emptied', { bankName: '', branchName: '', holderName: '', accountNumber: '' }, 'Enter Bank Name'],
    ['a different case counts as a change', { bankName: 'federal bank' }, null],
    ['any account text is accepted', { accountNumber: 'not digits at all' }, null],
    ['all four changed', { bankName: 'Canara Bank', branchName: 'Kochi', holderName: 'Ravi Menon', accountNumber: '1' }, null],
  ])('%s', (_name, change, expected) => {
    expect(bankDetailsProblem(typed(change), current)).toBe(expected);
  });
});
