// The dialog of a notification that brought the app back: its title and a scrollable body, no
// buttons; tapping outside or back closes it. Texts are shown as plain text, never as markup.
import { navigator } from '../../core/navigation';
import css from './notification_dialog.module.css';

export interface NotificationTexts {
  title?: string;
  body?: string;
}

export function NotificationDialog({ title, body }: NotificationTexts) {
  return (
    <div className={`${css.dialog} wa-notification-dialog`} data-dialog-name={title || body}>
      {title ? <h2 className={css.title}>{title}</h2> : null}
      {body ? (
        <div data-testid="notification-dialog-body" className={css.body}>
          <p className={css.text}>{body}</p>
        </div>
      ) : null}
    </div>
  );
}

/** Opens the dialog over the current screen; it navigates nowhere. */
export function showNotificationDialog(texts: NotificationTexts): Promise<unknown> {
  return navigator.push(() => <NotificationDialog {...texts} />, { kind: 'dialog', dismissible: true });
}
