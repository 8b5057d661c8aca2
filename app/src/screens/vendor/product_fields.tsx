// The text fields and drop-downs of the add and edit forms, in their order, with the focus moving
// from field to field on the keyboard's action key.
import { useRef, useState, type ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { find } from '../../core/registry';
import { start } from '../../core/debug_log';
import { CarModelController } from '../../controller/car_model';
import { DropDown, TextField } from './form_fields';
import { emptyTexts, type FormChoices, type FormState, type FormTexts } from '../../controller/product_save';
import { categoryIdByName, subCategoryIdByName } from './product_form';
import css from './product_form.module.css';

/**
 * What the fields need on top of the state the save flow takes. The drop-downs show names while
 * the choices hold ids, so both are kept, and each choose method takes the pair to change them
 * together.
 */
export interface FormModel extends FormState {
  setText: (key: keyof FormTexts, text: string) => void;
  categoryName: string | undefined;
  subCategoryName: string | undefined;
  chooseCategory: (name: string, id: string | undefined) => void;
  chooseSubCategory: (name: string, id: string | undefined) => void;
}

/** The form's own state: the five texts, the chosen category and sub-category. */
export function useFormState(initial: FormTexts = emptyTexts): FormModel {
  // The initial texts count on the first render only; passing other texts later does not refill
  // the form.
  const [texts, setTexts] = useState<FormTexts>(initial);
  // Both ids start undefined whatever the initial texts are, so a form opened with filled texts
  // still has no category chosen.
  const [choices, setChoices] = useState<FormChoices>({ categoryId: undefined, subCategoryId: undefined });
  const [names, setNames] = useState<{ category?: string; subCategory?: string }>({});
  return {
    texts,
    choices,
    categoryName: names.category,
    subCategoryName: names.subCategory,
    // Built from the latest texts, not from those of this render, so two fields changed before the
    // next render both keep their new text.
    setText: (key, text) => setTexts((t) => ({ ...t, [key]: text })),
    // Sets id and name together and decides what becomes of the sub-category. With category c1 and
    // sub-category s1 chosen, picking c1 again keeps s1, while picking c2 clears both the id and
    // the name of s1.
    chooseCategory: (name, id) => {
      // A category without an id changes nothing, so the earlier choice and its sub-category stay.
      if (id === undefined) return;
      // A sub-category chosen under another category does not belong to this one.
      const changed = id !== choices.categoryId;
      setChoices((c) => ({ categoryId: id, subCategoryId: changed ? undefined : c.subCategoryId }));
      setNames((n) => ({ category: name, subCategory: changed ? undefined : n.subCategory }));
    },
    // Unlike a category, a sub-category without an id is accepted: choosing a placeholder such as
    // "--Select--" shows that name and sets the id to undefined, which drops the id chosen before.
    chooseSubCategory: (name, id) => {
      setChoices((c) => ({ ...c, subCategoryId: id }));
      setNames((n) => ({ ...n, subCategory: name }));
    },
  };
}

/** The last non-empty list seen: a read started by tapping the field must not empty its open menu. */
function useSteadyList<T>(list: readonly T[]): readonly T[] {
  // A ref keeps the list without causing a render. If the list goes from two entries to none and
  // then to three, the callers see two, two and three; if it has been empty from the start, they
  // see it empty.
  const last = useRef<readonly T[]>(list);
  if (list.length > 0) last.current = list;
  return list.length > 0 ? list : last.current;
}

export interface ProductFieldsProps {
  form: FormModel;
  /** Labels that float above the text (add form), or hints only (edit form). */
  floatingLabels: boolean;
  /** The Brand and Model boxes, shown after the offer price. */
  selectors: ReactNode;
  /**
   * Called when the Category drop-down opens, so the owner of the form can start a read at that
   * moment.
   */
  onCategoryTap?: () => void;
}

/**
 * Draws the fields from the form model and the car controller and keeps no choice of its own. The
 * action key moves the focus from name to price, offer price, stock count and description; the
 * selectors and drop-downs between them are passed over, and description, the last, has no
 * onSubmit.
 */
export const ProductFields = observer(function ProductFields({ form, floatingLabels, selectors, onCategoryTap }: ProductFieldsProps) {
  const cars = find(CarModelController);
  const price = useRef<HTMLInputElement & HTMLTextAreaElement>(null);
  const offer = useRef<HTMLInputElement & HTMLTextAreaElement>(null);
  const count = useRef<HTMLInputElement & HTMLTextAreaElement>(null);
  const description = useRef<HTMLInputElement & HTMLTextAreaElement>(null);
  // Only the categories are held steady. The sub-categories below are shown as the controller has
  // them, since entries kept from before could belong to a category that is no longer chosen.
  const categories = useSteadyList(cars.categoryList);
  const subCategories = cars.subCategoryList;
  const { texts } = form;

  // Turns the chosen name into an id, starts reading that category's sub-categories and records
  // the choice in the form. The read is not awaited, so the form shows the category at once, and
  // it also runs when the same category is chosen again.
  const chooseCategory = (name: string) => {
    // The controller's list is looked at when the choice is made, not as it was at the last
    // render. While a read has emptied it, the steady list, whose names the menu still shows, is
    // used instead.
    const id = categoryIdByName(cars.categoryList.length ? cars.categoryList : categories, name);
    // Without an id there is nothing to read, so neither the sub-categories nor the form change.
    if (id === undefined) return;
    start(cars.fetchSubCategories(id));
    form.chooseCategory(name, id);
  };

  return (
    <>
      <div className={css.formGroup}>
        <TextField
          label="Product Name"
          value={texts.name}
          floatingLabel={floatingLabels}
          capitalizeWords
          onChange={(t) => form.setText('name', t)}
          onSubmit={() => price.current?.focus()}
        />
      </div>
      <div className={css.formGroup}>
        <TextField
          ref={price}
          label="Orginal Price/MRP"
          value={texts.price}
          floatingLabel={floatingLabels}
          numeric
          onChange={(t) => form.setText('price', t)}
          onSubmit={() => offer.current?.focus()}
        />
      </div>
      <div className={css.formGroup}>
        <TextField
          ref={offer}
          label="Offer Price"
          value={texts.offerPrice}
          floatingLabel={floatingLabels}
          numeric
          onChange={(t) => form.setText('offerPrice', t)}
          onSubmit={() => count.current?.focus()}
        />
      </div>
      <div className={css.formGroup}>{selectors}</div>
      <div className={`${css.formGroup} ${css.formRow}`}>
        <DropDown
          caption="Category"
          names={categories.map((c) => c.name)}
          value={form.categoryName}
          onOpen={onCategoryTap}
          onChoose={chooseCategory}
        />
        <DropDown
          caption="Sub Category"
          names={subCategories.map((s) => s.name)}
          value={form.subCategoryName}
          onChoose={(name) => form.chooseSubCategory(name, subCategoryIdByName(cars.subCategoryList, name))}
        />
      </div>
      <div className={css.formGroup}>
        <TextField
          ref={count}
          label="In Stock Count"
          value={texts.quantity}
          floatingLabel={floatingLabels}
          numeric
          onChange={(t) => form.setText('quantity', t)}
          onSubmit={() => description.current?.focus()}
        />
      </div>
      <div className={css.formGroup}>
        <TextField
          ref={description}
          label="Description"
          value={texts.description}
          floatingLabel
          lines={4}
          onChange={(t) => form.setText('description', t)}
        />
      </div>
    </>
  );
});
