// What the add and edit forms share besides their look: the checks on submit, the body they send,
// the selector labels, the opening reset of the selection and image picking.
import { start, debugLog } from '../../core/debug_log';
import { showCustomSnackBar } from '../../base/snackbar_store';
import { productBody, type ProductBody } from '../../data/add_product';
import type { CommonController, ImageFile } from '../../controller/common_controllers';
import { isPlaceholder, type CarModelController, type SubCategoryEntry } from '../../controller/car_model';
import type { SelectionController } from '../../controller/selection_controller';
import type { VendorController } from '../../controller/vendor';
import type { ResultDatum as Category } from '../../models/categories';
import { imagePicker, pickerErrorMessage, saysWhenNothingPicked } from '../../platform/image_picker';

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

export function formBody(texts: FormTexts, choices: FormChoices, userId: string, selection: Pick<SelectionController, 'selectedModelList'>): ProductBody {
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

export function brandLabel(selection: Pick<SelectionController, 'selectedBrands'>): string {
  const brands = selection.selectedBrands;
  if (brands.length === 0) return 'Select Brand';
  if (brands.length === 1) return brands[0].name;
  return `${brands.length} Brands Selected`;
}

export function modelLabel(selection: Pick<SelectionController, 'selectedModelList'>): string {
  const models = selection.selectedModelList;
  if (models.length === 0) return 'Select Models';
  if (models.length === 1) return models[0].name;
  return `${models.length} Models`;
}

/** No make, no model and no tick remain from an earlier visit; the makes are read again. */
export function resetSelection(selection: SelectionController, cars: CarModelController): void {
  selection.selectedBrands = [];
  selection.selectedModelList = [];
  selection.select(cars.brandList);
  selection.selectModels(false);
  start(cars.fetchData());
}

/** The id of the first category with the name; a name no longer listed chooses nothing. */
export function categoryIdByName(categories: readonly Category[], name: string): string | undefined {
  return categories.find((c) => c.name === name)?.id;
}

/** The id of the first sub-category with the name; a placeholder entry has none. */
export function subCategoryIdByName(entries: readonly SubCategoryEntry[], name: string): string | undefined {
  const entry = entries.find((e) => e.name === name);
  return entry && !isPlaceholder(entry) ? entry.id : undefined;
}

/** The picker's outcome as the forms handle it: files, nothing (said on iOS), or a platform error. */
async function pick<T>(open: () => Promise<T>, nothing: (value: T) => boolean): Promise<T | null> {
  let value: T;
  try {
    value = await open();
  } catch (e) {
    showCustomSnackBar(pickerErrorMessage(e));
    return null;
  }
  if (nothing(value)) {
    if (saysWhenNothingPicked()) showCustomSnackBar('No Image Selected');
    return null;
  }
  return value;
}

/** Several gallery images, appended to those picked before. */
export async function pickImages(common: CommonController): Promise<void> {
  const files = await pick(() => imagePicker().pickImages(), (f) => f.length === 0);
  if (!files) return;
  debugLog('Images picked:', files.length);
  common.addMultipleImages(files);
}

/** One gallery image, replacing the one picked before; returns its path. */
export async function pickImage(common: CommonController): Promise<string | null> {
  const file = await pick(() => imagePicker().pickImage(), (f) => f === null);
  if (!file) return null;
  common.changeImageFile(file);
  return file.path;
}

/** A picked image that can be shown and uploaded: one with its bytes at hand. */
export function isUsableImage(image: ImageFile): boolean {
  return image.path !== '' && image.file !== undefined;
}

/** Reads the pages held again; the rows are replaced when the pages are in. */
export function reloadProducts(vendor: VendorController): void {
  start(vendor.fetchProducts());
}
