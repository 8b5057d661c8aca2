// The profile's "New-order sound" switch: whether a new order that arrives while the app is open
// plays the alert sound (kept in the session store); what rules the sound while the app is
// closed, with the way to the phone's settings; and "Test alert".
import { observer } from 'mobx-react-lite';
import { find } from '../../core/registry';
import { start } from '../../core/debug_log';
import { NotificationInboxController } from '../../controller/notification_inbox';
import { NewOrderAlertController } from '../../controller/new_order_alert';
import { openNotificationSettings, settingsPlace, type SettingsPlace } from '../../platform/notification_settings';
import switchCss from './sound_switch.module.css';

export const SOUND_LABEL = 'New-order sound';
export const TEST_LABEL = 'Test alert';
export const SETTINGS_LABEL = 'Notification settings';
/**
 * Typed as a record over SettingsPlace, so adding a place without a text here fails to compile.
 */
export const CLOSED_TEXT: Record<SettingsPlace, string> = {
  android:
    "While the app is open, this switch rules the alert. While the app is closed, your phone's notification settings for WorkerApp decide the sound.",
  ios: "While the app is open, this switch rules the alert. While the app is closed, your phone's notification settings for WorkerApp decide the sound.",
  browser:
    "While the app is open, this switch rules the alert. While it is in the background or closed, your browser's site settings for this app decide whether new orders notify you.",
};

/**
 * Holds no state of its own: the switch position comes from the inbox controller and the test's
 * outcome from the alert controller. Being an observer, it redraws when the observable values it
 * read change.
 */
export const SoundSwitch = observer(function SoundSwitch() {
  const inbox = find(NotificationInboxController);
  const alert = find(NewOrderAlertController);
  // Read once per render, and the toggle stores the opposite of this value, so a press reverses
  // the position the partner sees.
  const on = inbox.newOrderSound;
  // Chooses the note and also decides on the settings button: a browser gets the note about site
  // settings and no button.
  const place = settingsPlace();
  // The result paragraph is drawn even when there is no result yet, because screen readers
  // announce a status region reliably only if it was on the page before its text changed.
  return (
    <section className={switchCss.group} aria-label="New-order alert">
      <SwitchRow on={on} onToggle={() => inbox.setNewOrderSound(!on)} />
      <p className={switchCss.note}>{CLOSED_TEXT[place]}</p>
      <div className={switchCss.actions}>
        <button type="button" className={switchCss.action} onClick={() => start(alert.testAlert())}>
          {TEST_LABEL}
        </button>
        {place !== 'browser' && (
          <button type="button" className={switchCss.action} onClick={() => start(openNotificationSettings())}>
            {SETTINGS_LABEL}
          </button>
        )}
      </div>
      <p className={switchCss.result} role="status">
        {alert.testResult}
      </p>
    </section>
  );
});

/**
 * Takes the value as a prop and keeps none, so the knob moves only once the controller's value has
 * changed. The label is tied to the switch through a fixed element id, so only one such row may be
 * on a page at a time.
 */
function SwitchRow({ on, onToggle }: { on: boolean; onToggle: () => void }) {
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
        onClick={onToggle}
      >
        <span className={switchCss.knob} />
      </button>
    </div>
  );
}
