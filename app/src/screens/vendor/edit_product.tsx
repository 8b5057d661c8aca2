// The add form's variant for changing a product: texts filled from the product opened last, the
// product's image until others are picked (up to three, as on the add form, replacing its images),
// and an update instead of an add. The picked images are uploaded after the update.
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
import { initialTexts, productCalls, submitEditProduct } from '../../controller/product_save';
import type { ResultData as SingleProductData } from '../../models/single_product';
import { CustomAppBar } from '../../base/custom_app_bar';
import { CustomButton } from '../../base/custom_button';
import { CustomImage } from '../../base/custom_image';
import { useCloseRoute } from '../../base/navigator_view';
import { showCustomSnackBar } from '../../core/snackbar_store';
import { Brands } from '../cars/brands';
import { Models } from '../cars/models';
import { CameraBadge, SelectorBox } from './form_fields';
import { PickedImageGrid, UploadBar } from './picked_images';
import { ProductFields, useFormState } from './product_fields';
import { brandLabel, modelLabel, pickImages, resetSelection } from './product_form';
import css from './product_form.module.css';

let vendorControllerRef: VendorController | null = null;
/** The registered `VendorController`, looked up on first use. */
function vendorController(): VendorController {
  vendorControllerRef ??= find(VendorController);
  return vendorControllerRef;
}

const ProductImage = observer(function ProductImage({
  common,
  product,
  onPick,
}: {
  common: CommonController;
  product: SingleProductData;
  onPick: () => void;
}) {
  void common.version;
  if (common.pickedImages.length > 0) return <PickedImageGrid common={common} />;
  return (
    <button type="button" className={css.editImage} aria-label="Change images" onClick={onPick}>
      <CustomImage image={product.imageUrl[0] ?? ''} width={150} height={120} fit="cover" alt={product.name} />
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
  const close = useCloseRoute();
  const [api] = useState(productCalls);
  const form = useFormState(initialTexts(product));
  const [uploading, setUploading] = useState(false);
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
        close,
        setUploading,
      });
    } finally {
      updating.current = false;
    }
  };

  const pick = () => start(pickImages(common));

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
        {uploading && <UploadBar api={api} />}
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

  // Opening: no image picked here yet (none left from another form either, since the picked ones
  // are uploaded); make and models are chosen afresh. The categories are used
  // as already read, unless none could be read yet (they are first read before anyone signs in).
  useEffect(() => {
    common.pickedImage = emptyImageFile;
    common.pickedImages = [];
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
