// The dialog of a notification that brought the app back: its title and a scrollable body, no
// buttons; tapping outside or back closes it. Texts are shown as plain text, never as markup.
import { navigator } from '../../core/navigation';
import { light } from '../../theme/light_theme';

export interface NotificationTexts {
  title?: string;
  body?: string;
}

export function NotificationDialog({ title, body }: NotificationTexts) {
  const theme = light();
  return (
    <div
      className="wa-notification-dialog"
      aria-label={title || body}
      style={{
        margin: '24px 40px',
        width: 'calc(100% - 80px)',
        maxWidth: 560,
        maxHeight: 'calc(100% - 48px)',
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'column',
        borderRadius: 4,
        background: theme.cardColor,
        fontFamily: theme.fontFamily,
        boxShadow: '0 11px 15px -7px rgba(0,0,0,.2), 0 24px 38px 3px rgba(0,0,0,.14), 0 9px 46px 8px rgba(0,0,0,.12)',
      }}
    >
      {title ? (
        <h2 style={{ margin: 0, padding: body ? '24px 24px 0' : 24, fontSize: 20, fontWeight: 500, lineHeight: 1.3, color: theme.bodyTextColor, overflowWrap: 'anywhere' }}>
          {title}
        </h2>
      ) : null}
      {body ? (
        <div data-testid="notification-dialog-body" style={{ padding: title ? '16px 24px 24px' : 24, overflowY: 'auto', minHeight: 0, textAlign: 'left' }}>
          <p style={{ margin: 0, fontSize: 16, lineHeight: 1.5, color: 'rgba(0, 0, 0, 0.6)', whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>{body}</p>
        </div>
      ) : null}
    </div>
  );
}

/** Opens the dialog over the current screen; it navigates nowhere. */
export function showNotificationDialog(texts: NotificationTexts): Promise<unknown> {
  return navigator.push(() => <NotificationDialog {...texts} />, { kind: 'dialog', dismissible: true });
}
