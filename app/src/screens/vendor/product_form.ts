// What the add and edit forms share besides their look: the selector labels, the opening reset of
// the selection and image picking. The checks on submit and the body sent belong to the save flow.
import { start, debugLog } from '../../core/debug_log';
import { showCustomSnackBar } from '../../core/snackbar_store';
import type { CommonController } from '../../controller/common_controllers';
import { isPlaceholder, type CarModelController, type SubCategoryEntry } from '../../controller/car_model';
import type { SelectionController } from '../../controller/selection_controller';
import type { ResultDatum as Category } from '../../models/categories';
import { imagePicker, pickerErrorMessage, saysWhenNothingPicked } from '../../platform/image_picker';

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
  const files = await pick(
    () => imagePicker().pickImages(),
    (f) => f.length === 0,
  );
  if (!files) return;
  debugLog('Images picked:', files.length);
  common.addMultipleImages(files);
}

/** One gallery image, replacing the one picked before; returns its path. */
export async function pickImage(common: CommonController): Promise<string | null> {
  const file = await pick(
    () => imagePicker().pickImage(),
    (f) => f === null,
  );
  if (!file) return null;
  common.changeImageFile(file);
  return file.path;
}
