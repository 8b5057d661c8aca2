// The add form's variant for changing a product: texts filled from the product opened last, one
// replaceable image, and an update instead of an add. The image is uploaded after the update.
import { useEffect, useRef, useState } from 'react';
import { observer } from 'mobx-react-lite';
import { when } from 'mobx';
import { IonContent } from '@ionic/react';
import { find } from '../../core/registry';
import { debugLog, start } from '../../core/debug_log';
import { navigator } from '../../core/navigation';
import { AuthFactorsController } from '../../controller/authentication_controller';
import { CarModelController } from '../../controller/car_model';
import { CommonController, emptyImageFile } from '../../controller/common_controllers';
import { SelectionController } from '../../controller/selection_controller';
import { VendorController } from '../../controller/vendor';
import { ProductAPI } from '../../data/add_product';
import type { ResultData as SingleProductData } from '../../models/single_product';
import { CustomAppBar } from '../../base/custom_app_bar';
import { CustomButton } from '../../base/custom_button';
import { CustomImage } from '../../base/custom_image';
import { useRoute } from '../../base/navigator_view';
import { showCustomSnackBar } from '../../base/snackbar_store';
import { Brands } from '../cars/brands';
import { Models } from '../cars/models';
import { CameraBadge, FileImage, SelectorBox } from './form_fields';
import { ProductFields, useFormState, type FormState } from './product_fields';
import { brandLabel, formBody, formProblem, isUsableImage, modelLabel, pickImage, reloadProducts, resetSelection, type FormTexts } from './product_form';
import css from './product_form.module.css';

/** How long a finished upload waits for the list reload the update started, before reloading again. */
const RELOAD_SETTLE_MS = 10_000;

let vendorControllerRef: VendorController | null = null;
/** The registered `VendorController`, looked up on first use. */
function vendorController(): VendorController {
  vendorControllerRef ??= find(VendorController);
  return vendorControllerRef;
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
  /** The key of the edit screen's route. */
  routeKey: number | null;
}

/** The product was changed, but its new image did not get through. */
export function imageNotAdded(reason: string): string {
  return `The product was updated, but its new image was not added (${reason.replace(/\.$/, '')}).`;
}

const isOpen = (key: number | null) => key !== null && navigator.stack.some((e) => e.key === key);

/** After the image is in, the list is read again so the row shows it, once the update's own reload has landed. */
async function reloadAfterUpload(vendor: VendorController, versionAtUpdate: number): Promise<void> {
  await when(() => vendor.version !== versionAtUpdate, { timeout: RELOAD_SETTLE_MS }).catch(() => undefined);
  reloadProducts(vendor);
}

/** The submit sequence of the edit form; resolves when the update has been answered. */
export async function submitEditProduct(form: FormState, product: SingleProductData, deps: EditDeps): Promise<void> {
  const { api, common, selection, vendor } = deps;
  const problem = formProblem(form.texts, form.choices, selection, null);
  if (problem) {
    showCustomSnackBar(problem);
    return;
  }
  const body = formBody(form.texts, form.choices, deps.userId, selection);
  let result;
  try {
    result = await api.updateProduct(body, product.id);
  } catch (e) {
    debugLog('Product update ended:', e);
    return;
  }
  const versionAtUpdate = vendor.version;
  const image = common.pickedImage;
  if (isUsableImage(image)) {
    start(
      api.addImageToProduct(result.resultData.id ?? product.id, image).then((uploaded) => {
        if (uploaded.ok) start(reloadAfterUpload(vendor, versionAtUpdate));
        else showCustomSnackBar(imageNotAdded(uploaded.message));
      }),
    );
  }
  if (isOpen(deps.routeKey)) {
    // The update's back step only dismissed a snackbar: this screen is closed here instead.
    navigator.close(deps.routeKey!);
  } else {
    navigator.back();
  }
  showCustomSnackBar('Product Added Successfully', { isError: false });
}

const ProductImage = observer(function ProductImage({ common, product, onPick }: { common: CommonController; product: SingleProductData; onPick: () => void }) {
  void common.version;
  const picked = common.pickedImage;
  return (
    <button type="button" className={css.editImage} aria-label="Change image" onClick={onPick}>
      {isUsableImage(picked) ? (
        <FileImage file={picked.file} alt={picked.path} className={`${css.editImageImg} wa-edit-image-img`} />
      ) : (
        <CustomImage image={product.imageUrl[0] ?? ''} width={150} height={120} fit="cover" alt={product.name} />
      )}
      <span className={css.editImageVeil}>
        <CameraBadge />
      </span>
    </button>
  );
});

const EditForm = observer(function EditForm({ product }: { product: SingleProductData }) {
  const common = find(CommonController);
  const cars = find(CarModelController);
  const selection = find(SelectionController);
  const auth = find(AuthFactorsController);
  const route = useRoute();
  const [api] = useState(() => new ProductAPI());
  const form = useFormState(initialTexts(product));
  // pickedImagePath: the path of the image picked on this screen.
  const [, setPickedImagePath] = useState('');
  const updating = useRef(false);

  const openModels = () => {
    if (selection.hasSelectedBrand) void navigator.push(() => <Models />);
    else showCustomSnackBar('Please Select Brand First');
  };

  const submit = async () => {
    // One update at a time: each answered update closes the screen and reloads the list.
    if (updating.current) return;
    updating.current = true;
    try {
      await submitEditProduct({ texts: form.texts, choices: form.choices }, product, {
        api,
        common,
        selection,
        vendor: vendorController(),
        userId: auth.userId,
        routeKey: route?.entry.key ?? null,
      });
    } finally {
      updating.current = false;
    }
  };

  const pick = () =>
    start(async () => {
      const path = await pickImage(common);
      if (path !== null) setPickedImagePath(path);
    });

  return (
    <>
      <IonContent className={css.formContent}>
        <div className={css.formColumn}>
          <ProductFields
            form={form}
            floatingLabels={false}
            onCategoryTap={() => {
              if (cars.categoryList.length === 0) start(cars.fetchCategories());
            }}
            selectors={
              <div className={css.formRow}>
                <SelectorBox caption="Brand" label={brandLabel(selection)} onTap={() => void navigator.push(() => <Brands />)} />
                <SelectorBox caption="Model" label={modelLabel(selection)} onTap={openModels} />
              </div>
            }
          />
          <div className={css.formGroup}>
            <span className={css.caption}>Product Image</span>
            <ProductImage common={common} product={product} onPick={pick} />
          </div>
        </div>
      </IonContent>
      <div className={`${css.formSubmit} wa-form-submit`}>
        <CustomButton height={50} margin={10} buttonText="Submit" onPressed={() => void submit()} />
      </div>
    </>
  );
});

export const EditProductScreen = observer(function EditProductScreen() {
  const common = find(CommonController);
  const cars = find(CarModelController);
  const selection = find(SelectionController);
  const product = vendorController().singleProduct[0];

  // Opening: no image picked here yet; make and models are chosen afresh. The categories are used
  // as already read, unless none could be read yet (they are first read before anyone signs in).
  useEffect(() => {
    common.pickedImage = emptyImageFile;
    common.update();
    resetSelection(selection, cars);
    if (cars.categoryList.length === 0) start(cars.fetchCategories());
  }, [cars, common, selection]);

  return (
    <div className={`ion-page ${css.productForm} wa-product-form`}>
      <CustomAppBar title="Enter Product Details" showBackButton />
      {product ? (
        <EditForm key={product.id} product={product} />
      ) : (
        <IonContent>
          <div className={css.missing}>This product could not be loaded.</div>
        </IonContent>
      )}
    </div>
  );
});
