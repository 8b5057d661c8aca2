// What the home screen shows instead of its content while the device is offline.
import { find } from '../../core/registry';
import { start } from '../../core/debug_log';
import { ConnectionController } from '../../controller/check_connectivity';
import { WaitingSteps } from '../order/waiting_steps';
import css from './no_internet.module.css';

export function NoInternet() {
  return (
    <div className={`${css.noInternet} wa-no-internet`}>
      <img src="assets/image/offine.png" alt="" className={css.image} />
      <p className={css.text}>No Internet Connection</p>
      <button type="button" className={css.retry} onClick={() => start(() => find(ConnectionController).getConnectionType())}>
        Retry
      </button>
      <WaitingSteps />
    </div>
  );
}
