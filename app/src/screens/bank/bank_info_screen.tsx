// Bank details: the account earnings are paid to, and a sheet to type new details. Both work on
// fixed sample values; the sheet only checks what was typed, nothing is sent or stored.
import { useRef, useState, type KeyboardEvent, type RefObject } from 'react';
import { IonContent } from '../../theme/ui_kit_screens';
import { chevronDown } from 'ionicons/icons';
import { navigator } from '../../core/navigation';
import { CustomAppBar } from '../../base/custom_app_bar';
import { CustomButton } from '../../base/custom_button';
import { MaskIcon } from '../../base/mask_icon';
import { showCustomSnackBar } from '../../base/custom_snackbar';
import { useRoute } from '../../base/navigator_view';
import { light } from '../../theme/light_theme';
import { bankDetailsProblem, currentBankDetails, type BankDetails } from './bank_checks';
import bankInfoScreenCss from './bank_info_screen.module.css';

export interface InfoWidgetProps {
  icon: string;
  label: string;
  value: string;
}

/**
 * One read-only row. The colon after the label is added here, so callers pass the label without
 * it.
 */
export function InfoWidget({ icon, label, value }: InfoWidgetProps) {
  const disabled = light().disabledColor;
  return (
    <div className={`${bankInfoScreenCss.bankInfoRow} wa-bank-info-row`}>
      <MaskIcon icon={icon} size={20} color={disabled} />
      <span className={bankInfoScreenCss.bankInfoLabel}>{label}:</span>
      <span className={bankInfoScreenCss.bankInfoValue}>{value}</span>
    </div>
  );
}

/**
 * The field keeps no text of its own: the parent owns the value and must store what onChange
 * reports, or typing has no effect.
 */
export interface BankFieldProps {
  label: string;
  value: string;
  onChange: (text: string) => void;
  /**
   * Attached to the input, so the field before this one can move the focus here.
   */
  focusNode: RefObject<HTMLInputElement | null>;
  /** Where the keyboard's action key goes: the next field, or done (the keyboard closes). */
  inputAction: 'next' | 'done';
  /**
   * May be left out; Enter then closes the keyboard even when inputAction is 'next'.
   */
  nextFocus?: RefObject<HTMLInputElement | null>;
  /**
   * A hint to on-screen keyboards; it does not alter the text that arrives in onChange.
   */
  capitalization: 'words' | 'none';
}

/**
 * The label serves three times: as the visible caption, as the placeholder and as the accessible
 * name.
 */
export function BankField({ label, value, onChange, focusNode, inputAction, nextFocus, capitalization }: BankFieldProps) {
  // enterKeyHint merely changes how the action key looks, so moving on has to be done by hand
  // here.
  const onKeyDown = (e: KeyboardEvent<HTMLInputElement>) => {
    if (e.key !== 'Enter') return;
    // Stops the browser's own handling of Enter before the focus moves.
    e.preventDefault();
    // The ref is read at key press, when the next field is mounted; were it empty, the field would
    // lose focus instead.
    if (inputAction === 'next' && nextFocus?.current) nextFocus.current.focus();
    else e.currentTarget.blur();
  };
  return (
    <label className={bankInfoScreenCss.bankField}>
      <span className={bankInfoScreenCss.bankFieldLabel}>{label}</span>
      <input
        ref={focusNode}
        type="text"
        placeholder={label}
        aria-label={label}
        value={value}
        enterKeyHint={inputAction}
        autoCapitalize={capitalization}
        autoCorrect="off"
        spellCheck={false}
        onChange={(e) => onChange(e.target.value)}
        onKeyDown={onKeyDown}
      />
    </label>
  );
}

/**
 * Edit form for the bank details. Typing changes local state alone, and the Edit button runs the
 * checks over it; a passing edit neither closes the sheet nor changes the details shown behind it.
 */
export function AddBankBottomSheet() {
  // May be empty when no route surrounds the sheet; the close button then falls back to
  // navigator.back().
  const route = useRoute();
  // The function is handed over uncalled, so React runs it for the first render and keeps the
  // result. The edits are thus compared with the same details for as long as the sheet is open.
  const [current] = useState(currentBankDetails);
  // Starts equal to current, so pressing Edit straight away reports that nothing was changed.
  const [typed, setTyped] = useState<BankDetails>(current);
  // These four refs form the Enter chain: bank, branch, holder, account. A field added between
  // them needs its own ref, and the field before it must point there.
  const bankFocus = useRef<HTMLInputElement>(null);
  const branchFocus = useRef<HTMLInputElement>(null);
  const holderFocus = useRef<HTMLInputElement>(null);
  const accountFocus = useRef<HTMLInputElement>(null);
  // Makes the change handler for one field. It builds on the latest state, so the other three keep
  // their values: set('branchName')('Kochi') replaces the branch alone.
  const set = (key: keyof BankDetails) => (text: string) => setTyped((t) => ({ ...t, [key]: text }));

  const onEdit = () => {
    // The check trims its own copies, so spaces typed around a value stay visible in the field.
    const problem = bankDetailsProblem(typed, current);
    // Every check passed: the details have nowhere to go yet, so the sheet simply stays.
    if (problem) showCustomSnackBar(problem);
  };

  // Closing goes by this sheet's own route key where there is one. The first three fields hand the
  // focus on, while the account field ends the chain with 'done' and has capitalisation off.
  return (
    <div className={`${bankInfoScreenCss.bankSheet} wa-bank-sheet`} data-dialog-name="Edit bank details">
      <button
        type="button"
        className={bankInfoScreenCss.bankSheetClose}
        aria-label="Close"
        onClick={() => (route ? navigator.close(route.entry.key) : navigator.back())}
      >
        <MaskIcon icon={chevronDown} size={30} color={light().bodyTextColor} />
      </button>
      <div className={bankInfoScreenCss.bankSheetFields}>
        <BankField
          label="Bank Name"
          value={typed.bankName}
          onChange={set('bankName')}
          focusNode={bankFocus}
          inputAction="next"
          nextFocus={branchFocus}
          capitalization="words"
        />
        <BankField
          label="Branch Name"
          value={typed.branchName}
          onChange={set('branchName')}
          focusNode={branchFocus}
          inputAction="next"
          nextFocus={holderFocus}
          capitalization="words"
        />
        <BankField
          label="Holder Name"
          value={typed.holderName}
          onChange={set('holderName')}
          focusNode={holderFocus}
          inputAction="next"
          nextFocus={accountFocus}
          capitalization="words"
        />
        <BankField
          label="Account No."
          value={typed.accountNumber}
          onChange={set('accountNumber')}
          focusNode={accountFocus}
          inputAction="done"
          capitalization="none"
        />
      </div>
      <CustomButton buttonText="Edit" onPressed={onEdit} margin="10px 0 0" />
    </div>
  );
}

/**
 * Shows the details read afresh at each render. Its Edit button pushes a newly built sheet, so
 * text typed in an earlier one is gone when it opens again. The result of the push is discarded
 * with void, as nothing here waits for the sheet to close.
 */
export function BankInfoScreen() {
  const details = currentBankDetails();
  return (
    <div className={`ion-page ${bankInfoScreenCss.bank} wa-bank`}>
      <CustomAppBar title="Bank Info" showBackButton />
      <IonContent>
        <div className={bankInfoScreenCss.bankBody}>
          <img className={bankInfoScreenCss.bankImage} src="assets/image/bank_info.png" alt="" width={200} height={200} />
          <div className={bankInfoScreenCss.bankRows}>
            <InfoWidget icon="assets/image/bank.png" label="Bank Name" value={details.bankName} />
            <InfoWidget icon="assets/image/branch.png" label="Branch Name" value={details.branchName} />
            <InfoWidget icon="assets/image/user.png" label="Holder Name" value={details.holderName} />
            <InfoWidget icon="assets/image/credit_card.png" label="Account No" value={details.accountNumber} />
          </div>
          <CustomButton
            buttonText="Edit"
            onPressed={() => void navigator.push(() => <AddBankBottomSheet />, { kind: 'sheet' })}
            margin="20px 0"
          />
        </div>
      </IonContent>
    </div>
  );
}
