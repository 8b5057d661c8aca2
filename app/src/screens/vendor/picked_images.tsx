// What the add and edit forms share about images: the grid of picked images and how far their
// upload has got.
import { useId } from 'react';
import { observer } from 'mobx-react-lite';
import { close as closeIcon } from 'ionicons/icons';
import { start } from '../../core/debug_log';
import type { CommonController } from '../../controller/common_controllers';
import type { UploadProgress } from '../../core/upload';
import { MaskIcon } from '../../base/mask_icon';
import { FileImage } from './form_fields';
import { pickImages } from './product_form';
import css from './product_form.module.css';

/** The picked images, 4 per row, each with its remove button, and "Add More Images" under them. */
export const PickedImageGrid = observer(function PickedImageGrid({ common }: { common: CommonController }) {
  void common.version;
  return (
    <>
      <div className={css.imageGrid}>
        {common.pickedImages.map((image, index) => (
          <div key={index} className={`${css.imageCell} wa-image-cell`} data-index={index}>
            <FileImage file={image.file} alt={image.path} className={css.imageCellImg} />
            <button
              type="button"
              className={css.imageRemove}
              aria-label={`Remove ${image.path}`}
              onClick={() => common.removeImageFromList(index)}
            >
              <MaskIcon icon={closeIcon} size={18} color="#FFFFFF" />
            </button>
          </div>
        ))}
      </div>
      <button type="button" className={css.addMore} onClick={() => start(pickImages(common))}>
        Add More Images
      </button>
    </>
  );
});

const MB = 1024 * 1024;

/** "1.2 of 3.4 MB": what the label says besides the percentage. */
export function uploadedText(sent: number, total: number): string {
  return `${(sent / MB).toFixed(1)} of ${(total / MB).toFixed(1)} MB`;
}

/** The upload's progress while it runs: a labelled bar the vendor (and a screen reader) can follow. */
export const UploadBar = observer(function UploadBar({ api }: { api: { readonly progress: UploadProgress | null } }) {
  const id = useId();
  const progress = api.progress;
  const percent = progress && progress.total > 0 ? Math.min(100, Math.floor((progress.sent / progress.total) * 100)) : 0;
  const detail = progress ? `${percent} % (${uploadedText(progress.sent, progress.total)})` : 'starting';
  return (
    <div className={`${css.uploadBar} wa-upload-bar`}>
      <span id={id} className={css.uploadLabel}>
        {`Uploading images: ${detail}`}
      </span>
      <progress aria-labelledby={id} max={100} value={percent} className={css.uploadProgress} />
    </div>
  );
});
