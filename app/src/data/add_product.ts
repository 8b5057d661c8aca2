// Creating and updating products, and uploading their images.
import { makeObservable, observable } from 'mobx';
import { find } from '../core/registry';
import { debugLog, start } from '../core/debug_log';
import { navigator } from '../core/navigation';
import { path, send, isSuccess, OK_200_201, type RequestSpec, type UploadFile } from '../core/http';
import { showCustomSnackBar } from '../base/snackbar_store';
import { AuthFactorsController } from '../controller/authentication_controller';
import type { ImageFile } from '../controller/common_controllers';
import { VendorController } from '../controller/vendor';
import { productResultFromJson, type ProductResult } from '../models/product_submit';
import { productUpdateResultFromJson, type ProductUpdateResult } from '../models/product_update';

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

/** One per add or edit screen, kept for the screen's life. */
export class ProductAPI {
  /** Raised when an upload of several images starts and never lowered. */
  uploading = false;
  readonly authFactorsController = find(AuthFactorsController);
  readonly vendorController = find(VendorController);

  constructor() {
    makeObservable(this, { uploading: observable });
  }

  /** The created product, or nothing; a refusal shows the reply body as an error snackbar. */
  async addProduct(product: ProductBody): Promise<ProductResult | null> {
    try {
      const reply = await send(this.jsonRequest('POST', '/product/', product));
      // 201 Created is as much a success as 200: refusing it would invite a duplicate product.
      if (!isSuccess(reply, OK_200_201)) {
        showCustomSnackBar(reply.text);
        return null;
      }
      return productResultFromJson(reply.text);
    } catch (e) {
      debugLog('Add product failed:', e);
      return null;
    }
  }

  /**
   * On success reloads the product list, goes back and says so before reading the reply; any
   * failure, including an unreadable reply after those steps, rejects with "Failed to add product".
   */
  async updateProduct(product: ProductBody, id: string): Promise<ProductUpdateResult> {
    try {
      const reply = await send(this.jsonRequest('PUT', path`/product/id/${id}`, product));
      if (!isSuccess(reply)) throw new Error(`status ${reply.status}`);
      start(this.vendorController.fetchProducts());
      navigator.back();
      showCustomSnackBar('Product updated successfully', { isError: false });
      return productUpdateResultFromJson(reply.text);
    } catch (e) {
      debugLog('Update product failed:', e);
      throw new Error(ADD_FAILED);
    }
  }

  /** Uploads one picked image; rejects with "Failed to add image" when it cannot be read or sent. */
  async addImageToProduct(id: string, image: ImageFile): Promise<boolean> {
    return this.upload(id, [image]);
  }

  /** Uploads every picked image in one request, in list order. */
  async addImagesToProduct(id: string, files: readonly ImageFile[]): Promise<boolean> {
    this.uploading = true;
    return this.upload(id, files);
  }

  private async upload(id: string, images: readonly ImageFile[]): Promise<boolean> {
    try {
      // Every file is read before anything is sent, so a missing file sends nothing.
      const files: UploadFile[] = [];
      for (const image of images) {
        if (!image.file) throw new Error(`no file at ${image.path}`);
        const bytes = new Blob([await image.file.arrayBuffer()]);
        files.push({ field: 'upload', name: fileNameOf(image.path), type: 'image/jpeg', bytes });
      }
      const reply = await send({ method: 'POST', path: '/product/upload', bearer: this.authFactorsController.token, body: { kind: 'multipart', fields: { id }, files } });
      debugLog('Image upload reply:', reply.text);
      return isSuccess(reply);
    } catch (e) {
      debugLog('Image upload failed:', e);
      throw new Error(IMAGE_FAILED);
    }
  }

  // The HTTP layer sends JSON bodies as "application/json; charset=utf-8".
  private jsonRequest(method: 'POST' | 'PUT', p: string, product: ProductBody): RequestSpec {
    return {
      method,
      path: p,
      bearer: this.authFactorsController.token,
      body: { kind: 'json', text: JSON.stringify(product) },
    };
  }
}
