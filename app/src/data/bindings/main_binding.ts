import { when } from 'mobx';
import { put } from '../../core/registry';
import { start } from '../../core/debug_log';
import { CommonController } from '../../controller/common_controllers';
import { LoginController } from '../../controller/login_controller';
import { AuthFactorsController } from '../../controller/authentication_controller';
import { OrderTypeController } from '../../controller/ordertype_controller';
import { VendorOrderController } from '../../controller/vendororder_controller';
import { WorkModeController } from '../../controller/workmode_controller';
import { CarModelController } from '../../controller/car_model';
import { SelectionController } from '../../controller/selection_controller';
import { SearchController } from '../../controller/search_controller';
import { VendorController } from '../../controller/vendor';
import { ConnectionController } from '../../controller/check_connectivity';
import { NotificationControllerNew } from '../../controller/notification';
import { NotificationInboxController } from '../../controller/notification_inbox';
import { LiveOrdersController } from '../../controller/live_orders';
import { NewOrderAlertController } from '../../controller/new_order_alert';
import { PushMessagesController } from '../../controller/push_messages';
import { KeptStepsController } from '../../controller/kept_steps';
import { SavedOrdersController } from '../../controller/saved_orders';
import { appResume } from '../../platform/app_resume';
import { endSessionsOnRefusal } from '../../controller/sign_out';

/**
 * Registers every controller once, in the order later lookups rely on. `firstScreenBuilt` settles
 * once the app's first screen is built: what that screen does not need waits for it.
 */
export const HomeBinding = {
  dependencies(firstScreenBuilt?: Promise<unknown>): void {
    put(new CommonController());
    put(new LoginController());
    put(new AuthFactorsController());
    put(new OrderTypeController());
    const orders = put(new VendorOrderController());
    if (firstScreenBuilt) orders.holdHistoryUntil(firstScreenBuilt);
    put(new WorkModeController());
    put(new CarModelController(firstScreenBuilt));
    put(new SelectionController());
    put(new SearchController());
    put(new VendorController());
    // Lists read while offline came back empty; back online they are read again at once.
    const connection = put(new ConnectionController());
    connection.onReconnect(() => start(orders.fetchAllOrders()));
    put(new NotificationControllerNew());
    put(new NotificationInboxController());
    // Steps kept offline go out at start, on each return of the connection and of the app.
    const kept = put(new KeptStepsController());
    const sendKept = () => {
      if (connection.isConnected) start(kept.send());
    };
    connection.onReconnect(() => start(kept.send()));
    appResume().onResume(sendKept);
    when(() => connection.isConnected, sendKept);
    // Lists and orders read online, kept on the device for reading without a connection.
    put(new SavedOrdersController());
    put(new LiveOrdersController());
    put(new NewOrderAlertController());
    // Last: it hands each message to the controllers above.
    put(new PushMessagesController());
    endSessionsOnRefusal();
  },
};
