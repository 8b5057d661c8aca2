// The yes/no dialog. "No" is the app's back step (it closes the dialog); "Yes" only runs
// `onConfirm`, which decides what becomes of the dialog.
import { navigator } from '../core/navigation';
import { light } from '../theme/light_theme';
import { CustomButton } from './custom_button';

export const DIALOG_RED = '#F44336';

export interface ConfirmationDialogProps {
  title: string;
  description: string;
  onConfirm: () => void;
}

export function ConfirmationDialog({ title, description, onConfirm }: ConfirmationDialogProps) {
  const theme = light();
  const text = { fontFamily: theme.fontFamily, fontWeight: 500, fontSize: 16, margin: 0 } as const;
  return (
    <div
      className="wa-confirmation-dialog"
      style={{
        margin: 30,
        width: 'calc(100% - 60px)',
        maxWidth: 540,
        boxSizing: 'border-box',
        borderRadius: 5,
        overflow: 'hidden',
        background: theme.cardColor,
        boxShadow: '0 11px 15px -7px rgba(0,0,0,.2), 0 24px 38px 3px rgba(0,0,0,.14), 0 9px 46px 8px rgba(0,0,0,.12)',
      }}
    >
      <div style={{ maxWidth: 500, padding: 20, boxSizing: 'border-box', margin: '0 auto' }}>
        <h2 style={{ ...text, color: DIALOG_RED, padding: '0 20px' }}>{title}</h2>
        <p style={{ ...text, color: theme.bodyTextColor, padding: 20 }}>{description}</p>
        <div style={{ height: 20 }} />
        <div style={{ display: 'flex', gap: 20 }}>
          <div style={{ flex: 1 }}>
            <button
              type="button"
              onClick={() => navigator.back()}
              style={{
                width: '100%',
                height: 40,
                border: 0,
                borderRadius: 5,
                padding: 0,
                background: 'rgba(160, 164, 168, 0.3)',
                color: theme.bodyTextColor,
                fontFamily: theme.fontFamily,
                fontWeight: 700,
                fontSize: 14,
                cursor: 'pointer',
              }}
            >
              No
            </button>
          </div>
          <div style={{ flex: 1 }}>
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
