// The vendor's products: every page read so far, the page read last and the product opened last.
import { makeObservable, observableShallow } from 'mobx';
import { Controller } from '../core/registry';
import { start } from '../core/debug_log';
import { showCustomSnackBar } from '../base/snackbar_store';
import { VendorAPI } from '../data/vendor_api';
import type { Step } from '../core/http';
import type { JsonMap } from '../core/json';
import type { ResultDatum as Product } from '../models/productsofvendor';
import type { ResultData as SingleProductData } from '../models/single_product';
import { LoginController } from './login_controller';

export class VendorController extends Controller {
  products: Product[] = [];
  singleProduct: SingleProductData[] = [];
  pageProducts: Product[] = [];

  constructor() {
    super();
    makeObservable(this, { products: observableShallow, singleProduct: observableShallow, pageProducts: observableShallow });
  }

  override onInit(): void {
    // The stored login type, read afresh rather than from the registered controller.
    const login = new LoginController();
    login.onInit();
    if (login.loggedInUser === 'vendor') start(this.fetchProducts());
  }

  /** Reads the page `productPage` and appends it; resetting to page 1 is the caller's job. */
  async fetchProducts(): Promise<void> {
    let failure = '';
    const reply = await new VendorAPI().getProducts((why) => (failure = why));
    if (!reply) {
      showCustomSnackBar(failure);
      return;
    }
    this.pageProducts = reply.resultData;
    this.addToProductList();
    this.update();
  }

  addToProductList(): void {
    this.products.push(...this.pageProducts);
  }

  async fetchSingleProduct(id: string): Promise<void> {
    if (this.singleProduct.length) this.singleProduct = [];
    let failure = '';
    const reply = await new VendorAPI().getSingleProduct(id, (why) => (failure = why));
    if (!reply) {
      showCustomSnackBar(failure);
      return;
    }
    this.singleProduct = [reply.resultData];
    this.update();
  }

  /**
   * Sends the count as typed, then starts a reload of the page `productPage` unless the backend
   * refused (then nothing changed). The outcome tells the screen what to say.
   */
  async updateStock(id: string, quantity: string): Promise<Step<JsonMap>> {
    const step = await new VendorAPI().updateStock(id, quantity);
    if (!step.ok && step.refused) return step;
    start(this.fetchProducts());
    this.update();
    return step;
  }
}
