// The yes/no dialog. "No" is the app's back step (it closes the dialog); "Yes" only runs
// `onConfirm`, which decides what becomes of the dialog.
import { navigator } from '../core/navigation';
import { CustomButton } from './custom_button';
import css from './confirmation_dialog.module.css';

export const DIALOG_RED = '#F44336';

export interface ConfirmationDialogProps {
  title: string;
  description: string;
  onConfirm: () => void;
}

export function ConfirmationDialog({ title, description, onConfirm }: ConfirmationDialogProps) {
  return (
    <div className={`${css.dialog} wa-confirmation-dialog`}>
      <div className={css.content}>
        <h2 className={css.title}>{title}</h2>
        <p className={css.description}>{description}</p>
        <div className={css.buttons}>
          <div>
            <button type="button" className={css.no} onClick={() => navigator.back()}>
              No
            </button>
          </div>
          <div>
            <CustomButton buttonText="Yes" height={40} onPressed={onConfirm} />
          </div>
        </div>
      </div>
    </div>
  );
}

/** Opens a `ConfirmationDialog` as a dialog route over the current screen. */
export function showConfirmationDialog(props: ConfirmationDialogProps): Promise<unknown> {
  return navigator.push(() => <ConfirmationDialog {...props} />, { kind: 'dialog' });
}
