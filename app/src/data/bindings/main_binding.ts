import { put } from '../../core/registry';
import { CommonController } from '../../controller/common_controllers';
import { LoginController } from '../../controller/login_controller';
import { AuthFactorsController } from '../../controller/authentication_controller';
import { OrderTypeController } from '../../controller/ordertype_controller';
import { VendorOrderController } from '../../controller/vendororder_controller';
import { WorkModeController } from '../../controller/workmode_controller';
import { ConnectionController } from '../../controller/check_connectivity';
import { NotificationControllerNew } from '../../controller/notification';

/** Registers every controller once, in the order later lookups rely on. */
export const HomeBinding = {
  dependencies(): void {
    put(new CommonController());
    put(new LoginController());
    put(new AuthFactorsController());
    put(new OrderTypeController());
    put(new VendorOrderController());
    put(new WorkModeController());
    // Catalogue controllers (CarModelController, SelectionController, SearchController,
    // VendorController) take their places here with the product catalogue.
    put(new ConnectionController());
    put(new NotificationControllerNew());
  },
};
