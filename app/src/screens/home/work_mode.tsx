// The work-mode card with its ON/OFF switch (which refuses every change), and the one-button alert
// the switch opens.
import { observer } from 'mobx-react-lite';
import { navigator } from '../../core/navigation';
import { useRoute } from '../../base/navigator_view';
import type { WorkModeController } from '../../controller/workmode_controller';
import css from './work_mode.module.css';

/**
 * Shows the controller's work mode as a switch but writes nothing back: a tap only pushes a dialog
 * route onto the navigator. The dialog closes itself through that same navigator, which ends the
 * promise its opener was given.
 */
export const NOT_AVAILABLE_TITLE = 'Not available';
export const NOT_AVAILABLE_TEXT = "You can't change work mode right now";

function NotAvailableAlert({ title, text }: { title: string; text: string }) {
  const route = useRoute();
  const close = () => {
    // Closing by key names this alert's own entry. back() names none, and is left for an alert
    // drawn where useRoute gives no route.
    if (route) navigator.close(route.entry.key);
    else navigator.back();
  };
  // The two aria attributes point at fixed ids on the heading and the paragraph, so an id must be
  // changed at both ends.
  return (
    <div className={css.alert} role="alertdialog" aria-labelledby="wa-alert-title" aria-describedby="wa-alert-text">
      <h2 id="wa-alert-title" className={css.alertTitle}>
        {title}
      </h2>
      <p id="wa-alert-text" className={css.alertText}>
        {text}
      </p>
      <div className={css.alertActions}>
        <button type="button" className={css.alertButton} onClick={close}>
          OK
        </button>
      </div>
    </div>
  );
}

/** Opens a modal alert with one "OK" button; resolves when it is closed. */
export function showNotAvailable(title: string, text: string): Promise<unknown> {
  // A function is pushed, not a finished element, so the navigator decides when the alert is
  // drawn.
  return navigator.push(() => <NotAvailableAlert title={title} text={text} />, { kind: 'dialog' });
}

export const WorkMode = observer(function WorkMode({ controller }: { controller: WorkModeController }) {
  // Read during the render, so the observer redraws the switch when the controller changes the
  // mode. The click handler leaves it as it is.
  const on = controller.workMode;
  return (
    <div className={css.workMode}>
      <img src="assets/image/work.png" alt="" className={css.workModeIcon} />
      <span className={css.workModeLabel}>WORK MODE</span>
      <span className={css.flex} />
      <button
        type="button"
        role="switch"
        aria-checked={on}
        aria-label="Work mode"
        className={css.workSwitch}
        data-on={on ? 'true' : 'false'}
        onClick={() => void showNotAvailable(NOT_AVAILABLE_TITLE, NOT_AVAILABLE_TEXT)}
      >
        <span className={css.workKnob}>{on ? 'ON' : 'OFF'}</span>
      </button>
    </div>
  );
});
