// The yes/no dialog. "No" closes the dialog (itself, even while a snackbar shows); "Yes" only runs
// `onConfirm`, which decides what becomes of the dialog.
import { navigator } from '../core/navigation';
import { CustomButton } from './custom_button';
import { useCloseRoute } from './navigator_view';
import css from './confirmation_dialog.module.css';

export const DIALOG_RED = '#F44336';

export interface ConfirmationDialogProps {
  title: string;
  description: string;
  onConfirm: () => void;
}

export function ConfirmationDialog({ title, description, onConfirm }: ConfirmationDialogProps) {
  const close = useCloseRoute();
  return (
    <div className={`${css.dialog} wa-confirmation-dialog`}>
      <div className={css.content}>
        <h2 className={css.title}>{title}</h2>
        <p className={css.description}>{description}</p>
        <div className={css.buttons}>
          <div>
            <button type="button" className={css.no} onClick={close}>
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
