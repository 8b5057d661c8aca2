// The home header's bell: its dot shows while messages are unseen; a tap opens the inbox.
import { observer } from 'mobx-react-lite';
import { notifications } from 'ionicons/icons';
import { find } from '../../core/registry';
import { navigator } from '../../core/navigation';
import { NotificationInboxController } from '../../controller/notification_inbox';
import { MaskIcon } from '../../base/mask_icon';
import { light } from '../../theme/light_theme';
import bellCss from './inbox_bell.module.css';

/**
 * Draws the bell from the inbox controller's `unseen` value and sends a tap to the inbox route.
 * The route constant is exported because the new-order banner opens the same inbox.
 */
export const INBOX_ROUTE = '/notifications';

export const InboxBell = observer(function InboxBell() {
  // Read during the observed render so that MobX can track it; the label and the dot both follow
  // this one value.
  const unseen = find(NotificationInboxController).unseen;
  return (
    <button
      type="button"
      className={bellCss.bell}
      aria-label={unseen ? 'Notifications, new messages' : 'Notifications'}
      onClick={() => void navigator.toNamed(INBOX_ROUTE)}
    >
      <MaskIcon icon={notifications} size={25} color={light().bodyTextColor} />
      {unseen && <span className={bellCss.dot} data-testid="bell-dot" />}
    </button>
  );
});
