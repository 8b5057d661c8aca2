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
import { endSessionsOnRefusal } from '../../controller/sign_out';

/** Registers every controller once, in the order later lookups rely on. */
export const HomeBinding = {
  dependencies(): void {
    put(new CommonController());
    put(new LoginController());
    put(new AuthFactorsController());
    put(new OrderTypeController());
    const orders = put(new VendorOrderController());
    put(new WorkModeController());
    put(new CarModelController());
    put(new SelectionController());
    put(new SearchController());
    put(new VendorController());
    // Lists read while offline came back empty; back online they are read again at once.
    put(new ConnectionController()).onReconnect(() => start(orders.fetchAllOrders()));
    put(new NotificationControllerNew());
    put(new NotificationInboxController());
    put(new LiveOrdersController());
    put(new NewOrderAlertController());
    // Last: it hands each message to the controllers above.
    put(new PushMessagesController());
    endSessionsOnRefusal();
  },
};
