// The vendor's products: every page read so far, the page read last and the product opened last.
import { action, makeObservable, observableRef, observableShallow, runInAction } from 'mobx';
import { Controller, find } from '../core/registry';
import { debugLog, start } from '../core/debug_log';
import { showCustomSnackBar } from '../core/snackbar_store';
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
  /** Pages after the first held from before the latest refresh: read again once on screen. */
  stalePages: ReadonlySet<number> = new Set();
  /** The rows listed from such a page: product id to page number. */
  staleRows: ReadonlyMap<string, number> = new Map();

  // Pages 1..n of the list, each as its newest read gave it.
  private slots: Product[][] = [];
  // Moves whenever the held pages are replaced together: a page read before then is not applied.
  private layout = 0;
  private revisits = new Map<number, AbortController>();

  constructor() {
    super();
    makeObservable<VendorController, 'dropStale' | 'place'>(this, {
      products: observableShallow,
      singleProduct: observableShallow,
      pageProducts: observableShallow,
      stalePages: observableRef,
      staleRows: observableRef,
      fetchProducts: action,
      dropStale: action,
      place: action,
      loadMoreProducts: action,
      showFirstPage: action,
      signedOut: action,
      addToProductList: action,
      clearProducts: action,
      clearSingleProduct: action,
    });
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
   * Reads the list afresh: page 1 (so after a stock update, an addition or an edit a new product
   * shows at the top); the later pages held stay and are read again one by one as the vendor
   * brings them on screen. Only page 1 stays when `productPage` was set back to 1. The newest read
   * wins; an older one's requests are aborted.
   */
  fetchProducts(): Promise<void> {
    const held = this.paging.pages;
    const keep = held > 1 && this.common.productPage >= held;
    this.common.productPage = keep ? held : 1;
    this.abortRevisits();
    if (keep) this.stalePages = new Set(Array.from({ length: held - 1 }, (_, i) => i + 2));
    return this.paging.run('first', (token, signal) => this.readPages(token, signal, 1, 1, keep));
  }

  /** Reads a stale page again (one of its rows came on screen); null when it is current or being read. */
  revisitPage(page: number): Promise<void> | null {
    if (!this.stalePages.has(page) || this.revisits.has(page)) return null;
    const aborter = new AbortController();
    this.revisits.set(page, aborter);
    const layout = this.layout;
    return this.calls()
      .getProducts(undefined, page, aborter.signal)
      .catch((e: unknown) => {
        debugLog('Product page read failed:', e);
        return null;
      })
      .then((reply) => {
        if (this.revisits.get(page) !== aborter) return;
        this.revisits.delete(page);
        if (!reply || layout !== this.layout || page > this.slots.length) return;
        runInAction(() => {
          this.slots = this.slots.map((held, i) => (i === page - 1 ? reply.resultData : held));
          const stale = new Set(this.stalePages);
          stale.delete(page);
          this.stalePages = stale;
          this.place();
        });
      });
  }

  private abortRevisits(): void {
    for (const aborter of this.revisits.values()) aborter.abort();
    this.revisits.clear();
  }

  /** The held pages are replaced together: nothing stale is left, no re-read of a page may land. */
  private dropStale(): void {
    this.layout++;
    this.abortRevisits();
    this.stalePages = new Set();
  }

  /** Builds the list from the held pages. */
  private place(): void {
    this.pageProducts = this.slots[this.slots.length - 1] ?? [];
    this.products = distinct(this.slots);
    const rows = new Map<string, number>();
    const seen = new Set<string>();
    this.slots.forEach((page, i) => {
      for (const { id } of page) {
        if (id === null || seen.has(id)) continue;
        seen.add(id);
        if (this.stalePages.has(i + 1)) rows.set(id, i + 1);
      }
    });
    this.staleRows = rows;
    this.update();
  }

  /** One pull-up: the page after those held, asked for again when it failed; null when none may follow. */
  loadMoreProducts(): Promise<void> | null {
    if (this.paging.reading) return this.paging.inFlight;
    if (!this.paging.answered || !this.moreProducts) return null;
    const next = this.paging.pages + 1;
    this.common.productPage = next;
    return this.paging.run('next', (token, signal) => this.readPages(token, signal, next, next, false));
  }

  /** The list from page 1, as when the catalogue page is shown; rows held stay until page 1 is in. */
  showFirstPage(): Promise<void> {
    this.common.productPage = 1;
    return this.fetchProducts();
  }

  /** Sign-out: the list goes and reads in flight are dropped. */
  signedOut(): void {
    this.paging.reset();
    this.dropStale();
    this.slots = [];
    this.staleRows = new Map();
    this.products = [];
    this.pageProducts = [];
    this.singleProduct = [];
    this.common.productPage = 1;
    this.update();
  }

  private get common(): CommonController {
    return find(CommonController);
  }

  /** `keep`: the pages held after `last` stay (page 1 read afresh); otherwise they go. */
  private async readPages(token: number, signal: AbortSignal, first: number, last: number, keep: boolean): Promise<Apply | null> {
    const session = currentSession();
    const reads: Array<Promise<Product[] | null>> = [];
    let failure = '';
    for (let page = first; page <= last; page++) {
      reads.push(
        this.calls()
          .getProducts((why) => (failure = why), page, signal)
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
      const held = this.slots;
      if (!keep && first === 1) this.dropStale();
      this.slots = [...held.slice(0, first - 1), ...(pages as Product[][]), ...(keep ? held.slice(last) : [])];
      this.place();
      return this.slots.length;
    };
  }

  private calls(): VendorAPI {
    return new VendorAPI(find(AuthFactorsController), find(CommonController));
  }

  addToProductList(): void {
    this.products = distinct([this.products, this.pageProducts]);
  }

  /** Empties the list until the reload under way fills it again. */
  clearProducts(): void {
    this.products = [];
  }

  clearSingleProduct(): void {
    this.singleProduct = [];
  }

  async fetchSingleProduct(id: string): Promise<void> {
    if (this.singleProduct.length) this.clearSingleProduct();
    let failure = '';
    const session = currentSession();
    const reply = await this.calls().getSingleProduct(id, (why) => (failure = why));
    if (!session.live) return;
    if (!reply) {
      showCustomSnackBar(failure);
      return;
    }
    runInAction(() => {
      this.singleProduct = [reply.resultData];
      this.update();
    });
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
