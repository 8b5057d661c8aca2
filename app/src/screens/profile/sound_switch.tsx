// The profile's "New-order sound" switch: whether a new order that arrives while the app is open
// plays the alert sound. Kept in the session store.
import { observer } from 'mobx-react-lite';
import { find } from '../../core/registry';
import { NotificationInboxController } from '../../controller/notification_inbox';
import switchCss from './sound_switch.module.css';

export const SOUND_LABEL = 'New-order sound';

export const SoundSwitch = observer(function SoundSwitch() {
  const inbox = find(NotificationInboxController);
  const on = inbox.newOrderSound;
  return (
    <div className={switchCss.card}>
      <span id="wa-sound-label" className={switchCss.label}>
        {SOUND_LABEL}
      </span>
      <button
        type="button"
        role="switch"
        aria-checked={on}
        aria-labelledby="wa-sound-label"
        className={switchCss.track}
        data-on={on ? 'true' : 'false'}
        onClick={() => inbox.setNewOrderSound(!on)}
      >
        <span className={switchCss.knob} />
      </button>
    </div>
  );
});
