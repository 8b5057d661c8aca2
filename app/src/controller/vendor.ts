// The vendor's products: every page read so far, the page read last and the product opened last.
import { makeObservable, observableShallow } from 'mobx';
import { Controller, find } from '../core/registry';
import { start } from '../core/debug_log';
import { showCustomSnackBar } from '../base/snackbar_store';
import { currentSession } from '../core/session_guard';
import { VendorAPI } from '../data/vendor_api';
import type { Step } from '../core/http';
import type { JsonMap } from '../core/json';
import type { ResultDatum as Product } from '../models/productsofvendor';
import type { ResultData as SingleProductData } from '../models/single_product';
import { LoginController } from './login_controller';
import { CommonController } from './common_controllers';
import { AuthFactorsController } from './authentication_controller';
import { Paging, distinct, isFullPage, type Apply } from './paging';

export class VendorController extends Controller {
  products: Product[] = [];
  singleProduct: SingleProductData[] = [];
  pageProducts: Product[] = [];
  /** Pages of the product list: held, being read, failed. */
  readonly paging = new Paging();

  // Pages 1..n of the list, each as its newest read gave it.
  private slots: Product[][] = [];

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

  /** The latest page held was full: another may follow. */
  get moreProducts(): boolean {
    return isFullPage(this.slots[this.slots.length - 1]?.length ?? 0);
  }

  /**
   * Reads the list afresh: every page held, side by side, replacing them together once all are in
   * (so after a stock update, an addition or an edit every row is current and a new product shows
   * at the top), or only page 1 when `productPage` was set back to 1. The newest read wins.
   */
  fetchProducts(): Promise<void> {
    const pages = Math.max(1, Math.min(this.common.productPage, this.paging.pages));
    this.common.productPage = pages;
    return this.paging.run('first', (token) => this.readPages(token, 1, pages));
  }

  /** One pull-up: the page after those held, asked for again when it failed; null when none may follow. */
  loadMoreProducts(): Promise<void> | null {
    if (this.paging.reading) return this.paging.inFlight;
    if (!this.paging.answered || !this.moreProducts) return null;
    const next = this.paging.pages + 1;
    this.common.productPage = next;
    return this.paging.run('next', (token) => this.readPages(token, next, next));
  }

  /** The list from page 1, as when the catalogue page is shown; rows held stay until page 1 is in. */
  showFirstPage(): Promise<void> {
    this.common.productPage = 1;
    return this.fetchProducts();
  }

  /** Sign-out: the list goes and reads in flight are dropped. */
  signedOut(): void {
    this.paging.reset();
    this.slots = [];
    this.products = [];
    this.pageProducts = [];
    this.singleProduct = [];
    this.common.productPage = 1;
    this.update();
  }

  private get common(): CommonController {
    return find(CommonController);
  }

  private async readPages(token: number, first: number, last: number): Promise<Apply | null> {
    const session = currentSession();
    const reads: Array<Promise<Product[] | null>> = [];
    let failure = '';
    for (let page = first; page <= last; page++) {
      reads.push(
        this.calls()
          .getProducts((why) => (failure = why), page)
          .then((reply) => reply?.resultData ?? null),
      );
    }
    const pages = await Promise.all(reads);
    if (!session.live) return null;
    if (pages.some((p) => p === null)) {
      // A superseded read's failure is no longer news.
      if (this.paging.isCurrent(token)) showCustomSnackBar(failure);
      return null;
    }
    return () => {
      this.slots = [...this.slots.slice(0, first - 1), ...(pages as Product[][])].slice(0, last);
      this.pageProducts = this.slots[this.slots.length - 1] ?? [];
      this.products = distinct(this.slots);
      this.update();
      return this.slots.length;
    };
  }

  private calls(): VendorAPI {
    return new VendorAPI(find(AuthFactorsController), find(CommonController));
  }

  addToProductList(): void {
    this.products = distinct([this.products, this.pageProducts]);
  }

  async fetchSingleProduct(id: string): Promise<void> {
    if (this.singleProduct.length) this.singleProduct = [];
    let failure = '';
    const session = currentSession();
    const reply = await this.calls().getSingleProduct(id, (why) => (failure = why));
    if (!session.live) return;
    if (!reply) {
      showCustomSnackBar(failure);
      return;
    }
    this.singleProduct = [reply.resultData];
    this.update();
  }

  /**
   * Sends the count as typed, then starts a reload of the pages held unless the backend
   * refused (then nothing changed). The outcome tells the screen what to say.
   */
  async updateStock(id: string, quantity: string): Promise<Step<JsonMap>> {
    const step = await this.calls().updateStock(id, quantity);
    if (!step.ok && step.refused) return step;
    start(this.fetchProducts());
    this.update();
    return step;
  }
}
