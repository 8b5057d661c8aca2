// The form a vendor creates a product on. Submitting adds the product, then uploads its images for
// the new product's id; only when both have worked does the screen close and the list reload.
import { useEffect, useRef, useState } from 'react';
import { observer } from 'mobx-react-lite';
import { IonContent } from '@ionic/react';
import { close as closeIcon } from 'ionicons/icons';
import { find } from '../../core/registry';
import { start } from '../../core/debug_log';
import { navigator } from '../../core/navigation';
import { AuthFactorsController } from '../../controller/authentication_controller';
import { CarModelController } from '../../controller/car_model';
import { CommonController, emptyImageFile } from '../../controller/common_controllers';
import { SelectionController } from '../../controller/selection_controller';
import { VendorController } from '../../controller/vendor';
import { ProductAPI } from '../../data/add_product';
import type { Step } from '../../core/http';
import { CustomAppBar } from '../../base/custom_app_bar';
import { CustomButton } from '../../base/custom_button';
import { MaskIcon } from '../../base/mask_icon';
import { useRoute } from '../../base/navigator_view';
import { showCustomSnackBar } from '../../base/snackbar_store';
import { Brands } from '../cars/brands';
import { Models } from '../cars/models';
import { CameraBadge, FileImage, SelectorBox } from './form_fields';
import { ProductFields, useFormState, type FormState } from './product_fields';
import { brandLabel, formBody, formProblem, modelLabel, pickImages, reloadProducts, resetSelection } from './product_form';
import css from './product_form.module.css';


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

const ImageArea = observer(function ImageArea({ common }: { common: CommonController }) {
  void common.version;
  const images = common.pickedImages;
  const pick = () => start(pickImages(common));
  if (images.length === 0) {
    return (
      <button type="button" className={css.imageTile} aria-label="Pick images" onClick={pick}>
        <CameraBadge />
      </button>
    );
  }
  return (
    <>
      <div className={css.imageGrid}>
        {images.map((image, index) => (
          <div key={index} className={`${css.imageCell} wa-image-cell`} data-index={index}>
            <FileImage file={image.file} alt={image.path} className={css.imageCellImg} />
            <button type="button" className={css.imageRemove} aria-label={`Remove ${image.path}`} onClick={() => common.removeImageFromList(index)}>
              <MaskIcon icon={closeIcon} size={18} color="#FFFFFF" />
            </button>
          </div>
        ))}
      </div>
      <button type="button" className={css.addMore} onClick={pick}>
        Add More Images
      </button>
    </>
  );
});

export const AddProductScreen = observer(function AddProductScreen() {
  const common = find(CommonController);
  const cars = find(CarModelController);
  const selection = find(SelectionController);
  const vendor = find(VendorController);
  const auth = find(AuthFactorsController);
  const route = useRoute();
  const [api] = useState(() => new ProductAPI());
  const form = useFormState();
  const [phase, setPhase] = useState<SubmitPhase>('form');
  const phaseRef = useRef<SubmitPhase>('form');

  // Opening: the categories and makes are read again and nothing picked or ticked earlier remains.
  useEffect(() => {
    start(cars.fetchCategories());
    common.pickedImage = emptyImageFile;
    common.pickedImages = [];
    common.update();
    resetSelection(selection, cars);
  }, [cars, common, selection]);

  const deps: AddDeps = {
    api,
    common,
    selection,
    vendor,
    userId: auth.userId,
    close: () => (route ? navigator.close(route.entry.key) : navigator.back()),
    setPhase: (next) => {
      phaseRef.current = next;
      setPhase(next);
    },
  };

  const openModels = () => {
    if (selection.hasSelectedBrand) void navigator.push(() => <Models />);
    else showCustomSnackBar('Please Select Brand First');
  };

  return (
    <div className={`ion-page ${css.productForm} wa-product-form`}>
      <CustomAppBar title="Enter Product Details" showBackButton />
      <IonContent className={css.formContent}>
        <div className={css.formColumn}>
          <ProductFields
            form={form}
            floatingLabels
            onCategoryTap={() => start(cars.fetchCategories())}
            selectors={
              <div className={css.formRow}>
                <SelectorBox caption="Brand" label={brandLabel(selection)} onTap={() => void navigator.push(() => <Brands />)} />
                <SelectorBox caption="Model" label={modelLabel(selection)} onTap={openModels} />
              </div>
            }
          />
          <div className={css.formGroup}>
            <span className={css.caption}>Product Image</span>
            <ImageArea common={common} />
          </div>
        </div>
      </IonContent>
      <div className={`${css.formSubmit} wa-form-submit`}>
        <CustomButton
          height={50}
          margin={10}
          buttonText={submitButtonText(phase)}
          onPressed={() => void submitAddProduct({ texts: form.texts, choices: form.choices }, phaseRef.current, deps)}
        />
      </div>
    </div>
  );
});
