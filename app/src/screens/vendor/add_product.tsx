// The form a vendor creates a product on. Submitting adds the product, then uploads its images for
// the new product's id; only when both have worked does the screen close and the list reload.
import { useEffect, useRef, useState } from 'react';
import { observer } from 'mobx-react-lite';
import { IonContent } from '../../theme/ui_kit_screens';
import { find } from '../../core/registry';
import { start } from '../../core/debug_log';
import { navigator } from '../../core/navigation';
import { AuthFactorsController } from '../../controller/authentication_controller';
import { CarModelController } from '../../controller/car_model';
import { CommonController, emptyImageFile } from '../../controller/common_controllers';
import { SelectionController } from '../../controller/selection_controller';
import { VendorController } from '../../controller/vendor';
import { productCalls, submitAddProduct, submitButtonText, type AddDeps, type SubmitPhase } from '../../controller/product_save';
import { CustomAppBar } from '../../base/custom_app_bar';
import { CustomButton } from '../../base/custom_button';
import { useCloseRoute } from '../../base/navigator_view';
import { showCustomSnackBar } from '../../core/snackbar_store';
import { Brands } from '../cars/brands';
import { Models } from '../cars/models';
import { CameraBadge, SelectorBox } from './form_fields';
import { PickedImageGrid, UploadBar } from './picked_images';
import { ProductFields, useFormState } from './product_fields';
import { brandLabel, modelLabel, pickImages, resetSelection } from './product_form';
import css from './product_form.module.css';

/**
 * Shows the picked images as a grid once there is at least one, and until then a single tile that
 * opens the picker. Nothing is held locally; both branches work from the shared CommonController.
 */
const ImageArea = observer(function ImageArea({ common }: { common: CommonController }) {
  // The value is thrown away because the read itself matters: it makes this observer depend on
  // version, so a change there redraws the area.
  void common.version;
  if (common.pickedImages.length > 0) return <PickedImageGrid common={common} />;
  return (
    <button type="button" className={css.imageTile} aria-label="Pick images" onClick={() => start(pickImages(common))}>
      <CameraBadge />
    </button>
  );
});

export const AddProductScreen = observer(function AddProductScreen() {
  const common = find(CommonController);
  const cars = find(CarModelController);
  const selection = find(SelectionController);
  const vendor = find(VendorController);
  const auth = find(AuthFactorsController);
  const close = useCloseRoute();
  // Kept in state so that each render hands the same object to submitAddProduct and to UploadBar,
  // which therefore follow the same upload.
  const [api] = useState(productCalls);
  const form = useFormState();
  const [phase, setPhase] = useState<SubmitPhase>('form');
  // Mirrors phase for the tap handler. State changes show up at the next render, so a quick second
  // tap could still see the old value in its closure, while the ref already holds the new one.
  const phaseRef = useRef<SubmitPhase>('form');

  // Opening: the categories and makes are read again and nothing picked or ticked earlier remains.
  useEffect(() => {
    // Started without waiting, so the clearing below runs at once, however long the read takes.
    start(cars.fetchCategories());
    common.pickedImage = emptyImageFile;
    common.pickedImages = [];
    // Comes after both assignments, so anything it notifies finds the fields already emptied.
    common.update();
    resetSelection(selection, cars);
  }, [cars, common, selection]);

  // Rebuilt on each render, but a running submit keeps the object it was given. Its setPhase still
  // works then, since the ref and the state setter stay the same across renders.
  const deps: AddDeps = {
    api,
    common,
    selection,
    vendor,
    userId: auth.userId,
    close,
    // Both copies must change together: the ref decides what the next tap may do, the state what
    // is drawn. After a failed upload, for example, both hold 'savedWithoutImages', and the next
    // tap passes that instead of 'form', so the product is not added twice.
    setPhase: (next) => {
      phaseRef.current = next;
      setPhase(next);
    },
  };

  // Models can be picked once a brand is selected; before that a tap shows a message and leaves
  // the screen as it is.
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
        {phase === 'uploading' && <UploadBar api={api} />}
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
