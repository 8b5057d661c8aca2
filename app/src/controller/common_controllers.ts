/*
 * Holds MobX state that several screens and call classes share: visibility and busy flags, page
 * counters and the picked images. The counters and `ordersLoaded` have no method here, so whoever
 * changes them assigns the fields directly. The image methods also log the paths and call
 * `update()` after changing the list.
 */
import { action, makeObservable, observable, observableRef, observableShallow } from 'mobx';
import { Controller } from '../core/registry';
import { debugLog } from '../core/debug_log';
import type { ImageFile } from '../platform/image_picker';

export type { ImageFile };

export const emptyImageFile: ImageFile = { path: '' };

/** Small pieces of screen and paging state shared by several screens and call classes. */
export class CommonController extends Controller {
  stockEditorVisible = false;
  changingPassword = false;
  ordersLoaded = false;
  passwordHidden = true;
  workerPage = 1;
  vendorPage = 1;
  productPage = 1;
  pickedImage: ImageFile = emptyImageFile;
  pickedImages: ImageFile[] = [];

  constructor() {
    super();
    makeObservable(this, {
      stockEditorVisible: observable,
      changingPassword: observable,
      ordersLoaded: observable,
      passwordHidden: observable,
      workerPage: observable,
      vendorPage: observable,
      productPage: observable,
      pickedImage: observableRef,
      pickedImages: observableShallow,
      setStockEditorVisible: action,
      togglePasswordHidden: action,
      setChangingPassword: action,
      addMultipleImages: action,
      changeImageFile: action,
      removeImageFromList: action,
    });
  }

  setStockEditorVisible(visible: boolean): void {
    this.stockEditorVisible = visible;
  }

  togglePasswordHidden(): void {
    this.passwordHidden = !this.passwordHidden;
  }

  setChangingPassword(busy: boolean): void {
    this.changingPassword = busy;
  }

  /**
   * Appends to the list and leaves `pickedImage` alone, so the single image need not be among
   * those in the list.
   */
  addMultipleImages(files: ImageFile[]): void {
    this.pickedImages.push(...files);
    debugLog(
      'Picked images:',
      this.pickedImages.map((f) => f.path),
      this.pickedImages.length,
    );
    this.update();
  }

  /**
   * Replaces the whole list as well: after three picked images, one call leaves a list of one.
   */
  changeImageFile(file: ImageFile): void {
    this.pickedImage = file;
    this.pickedImages = [file];
    debugLog(
      'Picked image:',
      this.pickedImages.map((f) => f.path),
    );
    this.update();
  }

  /**
   * Follows `splice`: an index past the end removes nothing, and -1 removes the last image.
   * `pickedImage` keeps its value even when that image is removed.
   */
  removeImageFromList(index: number): void {
    this.pickedImages.splice(index, 1);
    debugLog(
      'Picked images:',
      this.pickedImages.map((f) => f.path),
      this.pickedImages.length,
    );
    this.update();
  }
}
