// The add form's variant for changing a product: texts filled from the product opened last, one
// replaceable image, and an update instead of an add. The image is uploaded after the update.
import { useEffect, useRef, useState } from 'react';
import { observer } from 'mobx-react-lite';
import { IonContent } from '@ionic/react';
import { find } from '../../core/registry';
import { start } from '../../core/debug_log';
import { navigator } from '../../core/navigation';
import { AuthFactorsController } from '../../controller/authentication_controller';
import { CarModelController } from '../../controller/car_model';
import { CommonController, emptyImageFile } from '../../controller/common_controllers';
import { SelectionController } from '../../controller/selection_controller';
import { VendorController } from '../../controller/vendor';
import { initialTexts, isUsableImage, productCalls, submitEditProduct } from '../../controller/product_save';
import type { ResultData as SingleProductData } from '../../models/single_product';
import { CustomAppBar } from '../../base/custom_app_bar';
import { CustomButton } from '../../base/custom_button';
import { CustomImage } from '../../base/custom_image';
import { useRoute } from '../../base/navigator_view';
import { showCustomSnackBar } from '../../base/snackbar_store';
import { Brands } from '../cars/brands';
import { Models } from '../cars/models';
import { CameraBadge, FileImage, SelectorBox } from './form_fields';
import { ProductFields, useFormState } from './product_fields';
import { brandLabel, modelLabel, pickImage, resetSelection } from './product_form';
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
  const [api] = useState(productCalls);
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
