// Saving a product from the add and edit forms: the checks on submit, the body sent, and the
// add-then-upload and update-then-upload sequences with what the vendor is told.
import { when } from 'mobx';
import { find } from '../core/registry';
import { debugLog, start } from '../core/debug_log';
import type { Step } from '../core/http';
import { showCustomSnackBar, snackbars } from '../core/snackbar_store';
import { ProductAPI, productBody, UPDATED, type ProductBody } from '../data/add_product';
import type { ResultData as SingleProductData } from '../models/single_product';
import type { CommonController, ImageFile } from './common_controllers';
import type { SelectionController } from './selection_controller';
import { VendorController } from './vendor';
import { AuthFactorsController } from './authentication_controller';

/** The five text fields, each as typed. */
export interface FormTexts {
  name: string;
  quantity: string;
  price: string;
  offerPrice: string;
  description: string;
}

export const emptyTexts: FormTexts = { name: '', quantity: '', price: '', offerPrice: '', description: '' };

export interface FormChoices {
  categoryId: string | undefined;
  subCategoryId: string | undefined;
}

export const MAX_IMAGES = 3;

/**
 * The first reason the form cannot be sent, or null. Only an empty text fails (spaces pass);
 * the image checks belong to the add form only.
 */
export function formProblem(
  texts: FormTexts,
  choices: FormChoices,
  selection: Pick<SelectionController, 'selectedBrands' | 'selectedModelList'>,
  pickedImages: readonly ImageFile[] | null,
): string | null {
  const checks: Array<[boolean, string]> = [
    [pickedImages !== null && pickedImages.length > MAX_IMAGES, 'Please select only 3 images'],
    [texts.name.length === 0, 'Please Enter Name of Product'],
    [texts.price.length === 0, 'Please Enter Price'],
    [selection.selectedBrands.length === 0, 'Please Select Brand'],
    [selection.selectedModelList.length === 0, 'Please Select Model'],
    [choices.categoryId === undefined || choices.categoryId === '', 'Please Select Category'],
    [choices.subCategoryId === undefined, 'Please Select Sub Category'],
    [texts.quantity.length === 0, 'Please Enter Count'],
    [texts.description.length === 0, 'Please Enter Description'],
    [pickedImages !== null && pickedImages.length === 0, 'Please Select Image'],
  ];
  return checks.find(([fails]) => fails)?.[1] ?? null;
}

export function formBody(
  texts: FormTexts,
  choices: FormChoices,
  userId: string,
  selection: Pick<SelectionController, 'selectedModelList'>,
): ProductBody {
  return productBody({
    name: texts.name,
    userId,
    price: texts.price,
    description: texts.description,
    modelIds: selection.selectedModelList.map((m) => m.id),
    categoryId: choices.categoryId ?? '',
    subCategoryId: choices.subCategoryId ?? '',
    quantity: texts.quantity,
    offerPrice: texts.offerPrice,
  });
}

export interface FormState {
  texts: FormTexts;
  choices: FormChoices;
}

/** A picked image that can be shown and uploaded: one with its bytes at hand. */
export function isUsableImage(image: ImageFile): boolean {
  return image.path !== '' && image.file !== undefined;
}

/** Reads the pages held again; the rows are replaced when the pages are in. */
export function reloadProducts(vendor: VendorController): void {
  start(vendor.fetchProducts());
}

/** The calls of one add or edit screen; each screen keeps its own, so its upload state is its own. */
export function productCalls(): ProductAPI {
  return new ProductAPI(find(AuthFactorsController), find(VendorController));
}

/** The saved-without-images text with the reason the upload gave. */
export function savedWithoutImages(reason: string): string {
  return `The product was saved without its images (${reason.replace(/\.$/, '')}). Add them from its edit screen.`;
}

/**
 * Where a submit stands: the form, the add request running, the upload running, saved without
 * images, or an add that failed in a way that may still have created the product.
 */
export type SubmitPhase = 'form' | 'adding' | 'uploading' | 'savedWithoutImages' | 'maybeAdded';

export function submitButtonText(phase: SubmitPhase): string {
  if (phase === 'savedWithoutImages') return 'Saved Without Images';
  if (phase === 'maybeAdded') return 'Check Product List';
  return phase === 'form' ? 'Submit' : 'Loading...';
}

export interface AddDeps {
  api: ProductAPI;
  common: CommonController;
  selection: SelectionController;
  vendor: VendorController;
  userId: string;
  /** Closes the add screen. */
  close: () => void;
  setPhase: (phase: SubmitPhase) => void;
}

/**
 * The submit sequence. A product is added at most once per screen: taps are ignored from the first
 * accepted one until the add request has failed, and for good once it has created the product.
 */
export async function submitAddProduct(form: FormState, phase: SubmitPhase, deps: AddDeps): Promise<void> {
  const { api, common, selection, vendor } = deps;
  if (api.uploading || phase !== 'form') return;
  const problem = formProblem(form.texts, form.choices, selection, common.pickedImages);
  if (problem) {
    showCustomSnackBar(problem);
    return;
  }
  deps.setPhase('adding');
  const created = await api.addProduct(formBody(form.texts, form.choices, deps.userId, selection));
  if (!created.ok) {
    showCustomSnackBar(created.message);
    if (!created.mayExist) {
      deps.setPhase('form');
      return;
    }
    // The product may exist: the button stays locked so it cannot be added twice, and the list
    // is read again so that it shows there if it was made.
    deps.setPhase('maybeAdded');
    reloadProducts(vendor);
    return;
  }
  deps.setPhase('uploading');
  let uploaded: Step<unknown>;
  try {
    uploaded = await api.addImagesToProduct(created.value.resultData.id, [...common.pickedImages]);
  } catch (e) {
    uploaded = { ok: false, refused: false, message: e instanceof Error ? e.message : String(e), cause: null, status: null };
  }
  if (!uploaded.ok) {
    // The product exists: say so, and let the list show it, rather than seem to be still working.
    deps.setPhase('savedWithoutImages');
    showCustomSnackBar(savedWithoutImages(uploaded.message));
    reloadProducts(vendor);
    return;
  }
  deps.close();
  showCustomSnackBar('Product Added Successfully', { isError: false });
  reloadProducts(vendor);
}

/** The texts the form opens with: the product's own, numbers written as decimal integers. */
export function initialTexts(product: SingleProductData | undefined): FormTexts {
  if (!product) return { name: '', quantity: '', price: '', offerPrice: '', description: '' };
  return {
    name: product.name,
    quantity: String(product.quantity),
    price: String(product.price),
    offerPrice: String(product.offerPrice),
    description: product.description,
  };
}

export interface EditDeps {
  api: ProductAPI;
  common: CommonController;
  selection: SelectionController;
  vendor: VendorController;
  userId: string;
  /** Closes the edit screen: that screen only, and only while it is open. */
  close: () => void;
  /** Told when the images start and stop going up, so the screen can show how far they got. */
  setUploading?: (uploading: boolean) => void;
}

/** The product was changed, but its new images did not get through. */
export function imageNotAdded(reason: string): string {
  return `The product was updated, but its new images were not added (${reason.replace(/\.$/, '')}). Submit again to retry.`;
}

/** How long a finished upload waits for the list reload the update started, before reloading again. */
const RELOAD_SETTLE_MS = 10_000;

/** After the images are in, the list is read again so the row shows them, once the update's own reload has landed. */
async function reloadAfterUpload(vendor: VendorController, versionAtUpdate: number): Promise<void> {
  await when(() => vendor.version !== versionAtUpdate, { timeout: RELOAD_SETTLE_MS }).catch(() => undefined);
  reloadProducts(vendor);
}

/** The edit's closing words replace the update's own ("Product updated successfully"). */
function sayEditDone(): void {
  const shown = snackbars.visible;
  if (shown?.message === UPDATED) snackbars.dismiss(shown.id);
  showCustomSnackBar('Product Added Successfully', { isError: false });
}

/**
 * The submit sequence of the edit form; resolves when the update, and the upload of the images
 * picked on the screen, have been answered. Without images the update's reply closes the screen;
 * with images the screen stays, showing the upload, until they are in. Images that did not get
 * through leave the screen open with the reason, so the vendor can submit again.
 */
export async function submitEditProduct(form: FormState, product: SingleProductData, deps: EditDeps): Promise<void> {
  const { api, common, selection, vendor } = deps;
  const images = common.pickedImages.filter(isUsableImage);
  const problem = images.length > MAX_IMAGES ? 'Please select only 3 images' : formProblem(form.texts, form.choices, selection, null);
  if (problem) {
    showCustomSnackBar(problem);
    return;
  }
  const body = formBody(form.texts, form.choices, deps.userId, selection);
  let result;
  try {
    result = await api.updateProduct(body, product.id, images.length === 0 ? deps.close : undefined);
  } catch (e) {
    debugLog('Product update ended:', e);
    return;
  }
  if (images.length === 0) {
    sayEditDone();
    return;
  }
  const versionAtUpdate = vendor.version;
  deps.setUploading?.(true);
  let uploaded: Step<unknown>;
  try {
    uploaded = await api.addImagesToProduct(result.resultData.id ?? product.id, images);
  } catch (e) {
    uploaded = { ok: false, refused: false, message: e instanceof Error ? e.message : String(e), cause: null, status: null };
  } finally {
    deps.setUploading?.(false);
  }
  if (!uploaded.ok) {
    showCustomSnackBar(imageNotAdded(uploaded.message));
    return;
  }
  start(reloadAfterUpload(vendor, versionAtUpdate));
  deps.close();
  sayEditDone();
}
