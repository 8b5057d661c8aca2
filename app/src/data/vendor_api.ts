// The vendor's own product calls: the product list page by page, one product, and stock.
import { debugLog } from '../core/debug_log';
import { path, exchange, sendStep, stepOutcome, notDone, FAILURE_TEXTS, type Step } from '../core/http';
import type { JsonMap } from '../core/json';
import { productsOfVendorFromJson, type ProductsOfVendor } from '../models/productsofvendor';
import { singleProductFromJson, type SingleProduct } from '../models/single_product';
import type { Bearer, ProductPages } from './session';

/** Told why a read gave no record, in words fit for a snackbar. */
export type FailureListener = (description: string) => void;

export const STOCK_REFUSED = 'The stock count could not be updated.';

export class VendorAPI {
  constructor(
    private readonly session: Bearer,
    private readonly pages: ProductPages,
  ) {}

  /** One page of the vendor's products (`productPage` unless given); the backend takes the vendor from the token. */
  async getProducts(
    onFailure?: FailureListener,
    page: number = this.pages.productPage,
    signal?: AbortSignal,
  ): Promise<ProductsOfVendor | null> {
    const p = path`/product/vendor/${page}`;
    return this.read(p, productsOfVendorFromJson, 'The products could not be loaded', onFailure, true, signal);
  }

  async getSingleProduct(id: string, onFailure?: FailureListener): Promise<SingleProduct | null> {
    return this.read(path`/product/id/${id}`, singleProductFromJson, 'The product could not be loaded', onFailure, false);
  }

  /**
   * The quantity goes as typed. Done only when the reply is read and its "status" is "OK"; a
   * refusal carries the backend's reason ("quantity" must be a whole number, for example).
   */
  async updateStock(id: string, quantity: string): Promise<Step<JsonMap>> {
    const outcome = stepOutcome(
      await sendStep({
        method: 'PUT',
        path: path`/product/id/${id}`,
        bearer: this.session.token,
        body: { kind: 'form', fields: { quantity } },
      }),
    );
    if (outcome.kind === 'reply') return { ok: true, value: outcome.envelope };
    const step = notDone(outcome, STOCK_REFUSED);
    debugLog('Stock update not done:', step.status, step.message);
    return step;
  }

  /**
   * A read by the reply rule: a readable success is parsed; a refusal is told by the backend's own
   * "message"; a failure by what went wrong.
   */
  private async read<T>(
    p: string,
    parse: (text: string) => T,
    what: string,
    onFailure: FailureListener | undefined,
    logErrors: boolean,
    signal?: AbortSignal,
  ): Promise<T | null> {
    const outcome = await exchange({ method: 'GET', path: p, bearer: this.session.token, signal });
    if (outcome.kind === 'refusal') {
      onFailure?.(outcome.message ?? `${what}.`);
      return null;
    }
    if (outcome.kind === 'failure') {
      if (logErrors) debugLog('Error Here :', outcome.cause, outcome.status);
      onFailure?.(`${what}. ${outcome.text}`);
      return null;
    }
    try {
      return parse(outcome.text);
    } catch (e) {
      if (logErrors) debugLog('Error Here :', e);
      onFailure?.(`${what}. ${FAILURE_TEXTS.unreadable}`);
      return null;
    }
  }
}
