// The steps kept offline, listed where the lists cannot be read: each order's number and when the
// partner took its step.
import { observer } from 'mobx-react-lite';
import { find, isRegistered } from '../../core/registry';
import { KeptStepsController, waitingText } from '../../controller/kept_steps';
import waitingCss from './waiting_mark.module.css';

export const WaitingSteps = observer(function WaitingSteps() {
  const steps = isRegistered(KeptStepsController) ? find(KeptStepsController).steps : [];
  if (steps.length === 0) return null;
  return (
    <ul className={waitingCss.stepList} aria-label="Waiting to send">
      {steps.map((s) => (
        <li key={s.id} className={waitingCss.stepLine} data-order-id={s.id} data-testid="waiting-step">
          {`Order ${s.orderId || s.id}: ${waitingText(s)}`}
        </li>
      ))}
    </ul>
  );
});
