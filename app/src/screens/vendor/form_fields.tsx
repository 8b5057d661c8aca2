// The pieces the add and edit forms are built of: text fields, the Brand/Model boxes, the two
// drop-downs, and images shown from picked files.
import { forwardRef, useEffect, useState, type KeyboardEvent, type ReactNode } from 'react';
import { IonSelect, IonSelectOption } from '../../theme/ui_kit_forms';
import { camera, chevronDown } from 'ionicons/icons';
import { MaskIcon } from '../../base/mask_icon';
import css from './product_form.module.css';

export interface TextFieldProps {
  label: string;
  value: string;
  onChange: (text: string) => void;
  /** Moves the focus on when the keyboard's action key is pressed; none removes the focus. */
  onSubmit?: () => void;
  numeric?: boolean;
  capitalizeWords?: boolean;
  /** The label floats above the text (add form); otherwise it is only a hint inside (edit form). */
  floatingLabel: boolean;
  lines?: number;
}

type FieldElement = HTMLInputElement & HTMLTextAreaElement;

/** A text field; Enter is its keyboard action (next field, or done on the last). */
export const TextField = forwardRef<FieldElement, TextFieldProps>(function TextField(
  { label, value, onChange, onSubmit, numeric = false, capitalizeWords = false, floatingLabel, lines = 1 },
  ref,
) {
  const id = `wa-field-${label.replace(/\W+/g, '-').toLowerCase()}`;
  const onKeyDown = (e: KeyboardEvent<HTMLInputElement | HTMLTextAreaElement>) => {
    if (e.key !== 'Enter' || e.nativeEvent.isComposing) return;
    e.preventDefault();
    if (onSubmit) onSubmit();
    else e.currentTarget.blur();
  };
  const common = {
    id,
    value,
    placeholder: label,
    onChange: (e: { currentTarget: { value: string } }) => onChange(e.currentTarget.value),
    onKeyDown,
    enterKeyHint: onSubmit ? ('next' as const) : ('done' as const),
    autoCapitalize: capitalizeWords ? 'words' : 'sentences',
    'aria-label': floatingLabel ? undefined : label,
  };
  return (
    <div className={css.field} data-floating={floatingLabel ? 'true' : 'false'} data-filled={value.length > 0 ? 'true' : 'false'}>
      {lines > 1 ? (
        <textarea ref={ref} rows={lines} {...common} />
      ) : (
        <input ref={ref} type="text" inputMode={numeric ? 'numeric' : 'text'} autoComplete="off" {...common} />
      )}
      {floatingLabel && <label htmlFor={id}>{label}</label>}
    </div>
  );
});

/** A caption over a form control. */
export function Captioned({ caption, children }: { caption: string; children: ReactNode }) {
  return (
    <div className={css.captioned}>
      <span className={css.caption}>{caption}</span>
      {children}
    </div>
  );
}

/** The white Brand / Model box: its label and a down arrow; a tap opens the picker. */
export function SelectorBox({ caption, label, onTap }: { caption: string; label: string; onTap: () => void }) {
  return (
    <Captioned caption={caption}>
      <button type="button" className={css.selectorBox} aria-label={`${caption}: ${label}`} onClick={onTap}>
        <span className={css.selectorLabel}>{label}</span>
        <MaskIcon icon={chevronDown} size={18} color="rgba(0, 0, 0, 0.6)" />
      </button>
    </Captioned>
  );
}

export interface DropDownProps {
  caption: string;
  names: readonly string[];
  value: string | undefined;
  onChoose: (name: string) => void;
  onOpen?: () => void;
}

/** A drop-down menu of names showing "--Select--" until one is chosen. */
export function DropDown({ caption, names, value, onChoose, onOpen }: DropDownProps) {
  useDropDownMenuRoles();
  return (
    <Captioned caption={caption}>
      <div className={css.dropdown} data-dropdown={caption} onPointerDown={onOpen}>
        <IonSelect
          aria-label={caption}
          interface="popover"
          interfaceOptions={{ cssClass: css.dropdownMenu }}
          placeholder="--Select--"
          justify="space-between"
          toggleIcon={chevronDown}
          value={value !== undefined && names.includes(value) ? value : undefined}
          onIonChange={(e) => {
            const chosen: unknown = e.detail.value;
            if (typeof chosen === 'string') onChoose(chosen);
          }}
        >
          {names.map((name, i) => (
            <IonSelectOption key={`${i}:${name}`} value={name}>
              {name}
            </IonSelectOption>
          ))}
        </IonSelect>
      </div>
    </Captioned>
  );
}

/**
 * The toolkit's drop-down menu marks its panel modal without a dialog role and puts its radio
 * group inside a list; read by a screen reader it is a named dialog holding the radio group.
 */
function useDropDownMenuRoles(): void {
  useEffect(() => {
    const fix = (event: Event) => {
      const popover = event.target;
      if (!(popover instanceof HTMLElement) || !popover.classList.contains(css.dropdownMenu)) return;
      popover.setAttribute('role', 'dialog');
      popover.setAttribute('aria-label', 'Choose one');
      for (const list of popover.querySelectorAll('ion-list')) list.setAttribute('role', 'presentation');
    };
    document.addEventListener('ionPopoverWillPresent', fix);
    document.addEventListener('ionPopoverDidPresent', fix);
    return () => {
      document.removeEventListener('ionPopoverWillPresent', fix);
      document.removeEventListener('ionPopoverDidPresent', fix);
    };
  }, []);
}

/** An object URL for a picked file while the view shows it; released afterwards. */
export function useFileUrl(file: Blob | undefined): string | null {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    if (!file) {
      setUrl(null);
      return;
    }
    const made = URL.createObjectURL(file);
    setUrl(made);
    return () => URL.revokeObjectURL(made);
  }, [file]);
  return url;
}

/** A picked image drawn from its own bytes, cropped to fill its box. */
export function FileImage({ file, alt, className }: { file: Blob | undefined; alt: string; className?: string }) {
  const url = useFileUrl(file);
  return url ? <img src={url} alt={alt} className={className} /> : <span className={className} role="img" aria-label={alt} />;
}

/** The white camera in a white-ringed circle. */
export function CameraBadge() {
  return (
    <span className={css.cameraBadge}>
      <MaskIcon icon={camera} size={22} color="#FFFFFF" />
    </span>
  );
}
