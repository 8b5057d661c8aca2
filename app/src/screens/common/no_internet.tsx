// What the home screen shows instead of its content while the device is offline.
import { useEffect } from 'react';
import { find, isRegistered } from '../../core/registry';
import { start } from '../../core/debug_log';
import { ConnectionController } from '../../controller/check_connectivity';
import { SavedOrdersController } from '../../controller/saved_orders';
import { WaitingSteps } from '../order/waiting_steps';
import { openSavedOrders } from '../saved/saved_orders_screen';
import css from './no_internet.module.css';

export function NoInternet() {
  const saved = isRegistered(SavedOrdersController);
  // Read ahead, so that the saved orders are there at the tap.
  useEffect(() => {
    if (saved) start(find(SavedOrdersController).load());
  }, [saved]);
  return (
    <div className={`${css.noInternet} wa-no-internet`}>
      <img src="assets/image/offine.png" alt="" className={css.image} />
      <p className={css.text}>No Internet Connection</p>
      <button type="button" className={css.retry} onClick={() => start(() => find(ConnectionController).getConnectionType())}>
        Retry
      </button>
      {saved && (
        <button type="button" className={css.saved} onClick={openSavedOrders}>
          Saved orders
        </button>
      )}
      <WaitingSteps />
    </div>
  );
}
