// Creating and updating products, and uploading their images.
import { action, makeObservable, observable, observableRef } from 'mobx';
import { debugLog, start } from '../core/debug_log';
import { path, sendStep, stepOutcome, notDone, failure, type Outcome, type RequestOptions, type Step, type UploadFile } from '../core/http';
import { sendUpload, type UploadProgress } from '../core/upload';
import type { JsonMap } from '../core/json';
import { showCustomSnackBar } from '../core/snackbar_store';
import type { ImageFile } from '../platform/image_picker';
import { productResultFromJson, type ProductResult } from '../models/product_submit';
import { productUpdateResultFromJson, type ProductUpdateResult } from '../models/product_update';
import type { Bearer, ProductList } from './session';

/** What the add and edit forms hold when they submit; every text as typed. */
export interface ProductForm {
  name: string;
  userId: string;
  price: string;
  description: string;
  /** Ids of the ticked models, in the order of the Models screen's rows. */
  modelIds: readonly string[];
  categoryId: string;
  subCategoryId: string;
  quantity: string;
  /** Left out of the body when empty. */
  offerPrice: string;
}

/** The JSON body of add and update: prices and counts travel as text, not numbers. */
export interface ProductBody {
  name: string;
  user_id: string;
  price: string;
  description: string;
  model_id: string[];
  category_id: string;
  sub_category_id: string;
  quantity: string;
  offerPrice?: string;
}

/** Builds the product body with its keys in the backend's order. */
export function productBody(form: ProductForm): ProductBody {
  const body: ProductBody = {
    name: form.name,
    user_id: form.userId,
    price: form.price,
    description: form.description,
    model_id: [...form.modelIds],
    category_id: form.categoryId,
    sub_category_id: form.subCategoryId,
    quantity: form.quantity,
  };
  if (form.offerPrice !== '') body.offerPrice = form.offerPrice;
  return body;
}

/** The last segment of a picked file's path (a browser gives the bare name). */
export function fileNameOf(filePath: string): string {
  const trimmed = filePath.replace(/\/+$/, '');
  return trimmed.slice(trimmed.lastIndexOf('/') + 1);
}

const ADD_FAILED = 'Failed to add product';
const IMAGE_FAILED = 'Failed to add image';

export const ADD_REFUSED = 'The product could not be added.';
export const ADD_WITHOUT_ID = 'The server did not say which product it created. The list is read again to show it.';
export const UPDATE_REFUSED = 'The product could not be updated.';
export const UPLOAD_REFUSED = 'The images could not be added.';
export const UPDATED = 'Product updated successfully';

/** The outcome of an add; when it was not done, whether the product may exist all the same. */
export type AddStep = Step<ProductResult & { resultData: { id: string } }> & { mayExist?: boolean };

/** The created product's id, or null when the reply names none. */
function createdId(result: ProductResult): string | null {
  const id = result.resultData.id;
  return id === null || id === '' ? null : id;
}

/** One per add or edit screen, kept for the screen's life. */
export class ProductAPI {
  /** Raised when an upload of several images starts and never lowered. */
  uploading = false;
  /** How far the running (or last) upload got; null before the first byte is reported. */
  progress: UploadProgress | null = null;
  constructor(
    private readonly session: Bearer,
    private readonly products: ProductList,
  ) {
    makeObservable<ProductAPI, 'setProgress'>(this, { uploading: observable, progress: observableRef, setProgress: action });
  }

  private setProgress(progress: UploadProgress | null): void {
    this.progress = progress;
  }

  /**
   * The created product, or why not. Only a refusal, or a request that never reached the server,
   * surely created nothing; after any other failure the product may exist (`mayExist`).
   */
  async addProduct(product: ProductBody): Promise<AddStep> {
    // 201 Created is as much a success as 200: refusing it would invite a duplicate product.
    const outcome = stepOutcome(await sendStep(this.jsonRequest('POST', '/product/', product)));
    if (outcome.kind !== 'reply') {
      const step = notDone(outcome, ADD_REFUSED);
      debugLog('Add product not done:', step.status, step.message);
      return { ...step, mayExist: !step.refused && step.cause !== 'unreachable' };
    }
    let result: ProductResult;
    try {
      result = productResultFromJson(outcome.text);
    } catch (e) {
      debugLog('Add product reply unreadable:', e);
      return { ...notDone(failure('unreadable', outcome.status), ADD_REFUSED), mayExist: true };
    }
    if (createdId(result) === null)
      return { ok: false, refused: false, message: ADD_WITHOUT_ID, cause: 'unreadable', status: outcome.status, mayExist: true };
    return { ok: true, value: result as ProductResult & { resultData: { id: string } } };
  }

  /**
   * Done only on a readable reply with "status" "OK": then reloads the product list, closes the
   * screen that asked (`close`, when given: that screen only, however late the reply) and says so.
   * Refused or failed: says why in red and rejects with "Failed to add product".
   */
  async updateProduct(product: ProductBody, id: string, close?: () => void): Promise<ProductUpdateResult> {
    const outcome = stepOutcome(await sendStep(this.jsonRequest('PUT', path`/product/id/${id}`, product)));
    let result: ProductUpdateResult | null = null;
    let problem: Exclude<Outcome, { kind: 'reply' }> | null = outcome.kind === 'reply' ? null : outcome;
    if (outcome.kind === 'reply') {
      try {
        result = productUpdateResultFromJson(outcome.text);
      } catch (e) {
        debugLog('Update product reply unreadable:', e);
        problem = failure('unreadable', outcome.status);
      }
    }
    if (problem || !result) {
      const step = notDone(problem ?? failure('unreadable', null), UPDATE_REFUSED);
      debugLog('Update product not done:', step.status, step.message);
      showCustomSnackBar(step.message);
      throw new Error(ADD_FAILED);
    }
    start(this.products.fetchProducts());
    close?.();
    showCustomSnackBar(UPDATED, { isError: false });
    return result;
  }

  /** Uploads one picked image; rejects with "Failed to add image" when it cannot be read. */
  async addImageToProduct(id: string, image: ImageFile): Promise<Step<JsonMap>> {
    return this.upload(id, [image]);
  }

  /** Uploads every picked image in one request, in list order. */
  async addImagesToProduct(id: string, files: readonly ImageFile[]): Promise<Step<JsonMap>> {
    this.uploading = true;
    return this.upload(id, files);
  }

  /** Done only on a readable reply with "status" "OK" (a 200 with an HTML page stored nothing). */
  private async upload(id: string, images: readonly ImageFile[]): Promise<Step<JsonMap>> {
    const files: UploadFile[] = [];
    try {
      // Each file must still be readable before anything is sent; one byte tells, and the files
      // themselves go into the body as they are, never copied into memory.
      for (const image of images) {
        if (!image.file) throw new Error(`no file at ${image.path}`);
        await image.file.slice(0, 1).arrayBuffer();
        files.push({ field: 'upload', name: fileNameOf(image.path), type: 'image/jpeg', bytes: image.file });
      }
    } catch (e) {
      debugLog('Image upload failed:', e);
      throw new Error(IMAGE_FAILED);
    }
    this.setProgress(null);
    // No total time limit: a slow uplink still gets there; only an upload that stops moving fails.
    const outcome = stepOutcome(
      await sendUpload({
        path: '/product/upload',
        bearer: this.session.token,
        fields: { id },
        files,
        onProgress: (p) => this.setProgress(p),
      }),
    );
    if (outcome.kind === 'reply') {
      debugLog('Image upload reply:', outcome.envelope['message']);
      return { ok: true, value: outcome.envelope };
    }
    const step = notDone(outcome, UPLOAD_REFUSED);
    debugLog('Image upload not done:', step.status, step.message);
    return step;
  }

  // The HTTP layer sends JSON bodies as "application/json; charset=utf-8".
  private jsonRequest(method: 'POST' | 'PUT', p: string, product: ProductBody): RequestOptions {
    return {
      method,
      path: p,
      bearer: this.session.token,
      body: { kind: 'json', text: JSON.stringify(product) },
    };
  }
}
