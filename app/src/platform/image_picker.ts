// Gallery picking for the product forms. On a device Capacitor's Camera plugin opens the gallery;
// in a browser a file input does. Either way each picked image comes with its bytes (`file`), which
// the forms preview and upload, and its path (the file name in a browser).
import { Capacitor } from '@capacitor/core';

/** A picked image: its path (or name in the browser) and, where available, the file itself. */
export interface ImageFile {
  readonly path: string;
  readonly file?: Blob;
}

export interface ImagePicker {
  /** Several images in the picker's order; empty when the user picked none. Rejects on a platform error. */
  pickImages(): Promise<ImageFile[]>;
  /** One image, or null when the user picked none. Rejects on a platform error. */
  pickImage(): Promise<ImageFile | null>;
}

/** The words a platform error is shown in. */
export function pickerErrorMessage(error: unknown): string {
  if (error instanceof Error && error.message) return error.message;
  if (typeof error === 'string' && error) return error;
  return 'The gallery could not be opened';
}

/** Opens a file chooser for images and settles with the chosen files ([] when it is closed). */
export function chooseFiles(multiple: boolean, doc: Document = document): Promise<File[]> {
  return new Promise((resolve) => {
    const input = doc.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.multiple = multiple;
    input.hidden = true;
    input.dataset.role = 'image-picker';
    let settled = false;
    const settle = (files: File[]) => {
      if (settled) return;
      settled = true;
      input.remove();
      resolve(files);
    };
    input.addEventListener('change', () => settle(Array.from(input.files ?? [])));
    input.addEventListener('cancel', () => settle([]));
    // In the document, so that the browser (and a test's file chooser) treats it as the page's own.
    doc.body.appendChild(input);
    input.click();
  });
}

const asImageFile = (file: File): ImageFile => ({ path: file.name, file });

export const webImagePicker: ImagePicker = {
  async pickImages() {
    return (await chooseFiles(true)).map(asImageFile);
  },
  async pickImage() {
    const [first] = await chooseFiles(false);
    return first ? asImageFile(first) : null;
  },
};

/** The plugin rejects when the user closes the gallery; that is "nothing picked", not an error. */
function isCancel(error: unknown): boolean {
  const text = error instanceof Error ? error.message : String(error);
  return /cancel/i.test(text);
}

interface NativeResult {
  readonly uri?: string;
  readonly webPath?: string;
}

async function nativeFileOf(result: NativeResult): Promise<ImageFile> {
  const address = result.webPath ?? result.uri;
  if (!address) throw new Error('The gallery gave an image without a location');
  // webPath is served by the app's own web view, so the bytes are read without a file plugin.
  const reply = await fetch(Capacitor.convertFileSrc(address));
  if (!reply.ok) throw new Error('The picked image could not be read');
  return { path: result.uri ?? address, file: await reply.blob() };
}

async function nativePick(multiple: boolean): Promise<ImageFile[]> {
  const { Camera, MediaTypeSelection } = await import('@capacitor/camera');
  let results: readonly NativeResult[];
  try {
    ({ results } = await Camera.chooseFromGallery({ mediaType: MediaTypeSelection.Photo, allowMultipleSelection: multiple }));
  } catch (e) {
    if (isCancel(e)) return [];
    throw e;
  }
  const files: ImageFile[] = [];
  for (const result of results) files.push(await nativeFileOf(result));
  return files;
}

export const nativeImagePicker: ImagePicker = {
  pickImages: () => nativePick(true),
  async pickImage() {
    const [first] = await nativePick(false);
    return first ?? null;
  },
};

let picker: ImagePicker | null = null;

export function imagePicker(): ImagePicker {
  if (!picker) picker = Capacitor.isNativePlatform() ? nativeImagePicker : webImagePicker;
  return picker;
}

/** Tests swap in a fake; `null` goes back to the platform's own. */
export function setImagePicker(next: ImagePicker | null): void {
  picker = next;
}

/** iOS says when nothing was picked; elsewhere closing the gallery passes silently. */
export function saysWhenNothingPicked(): boolean {
  return Capacitor.getPlatform() === 'ios';
}
