/*
 * Assembles a labelled outlined input from the toolkit's separate parts and ties them together for
 * assistive technology. One id links the label to the input, and a second one derived from it
 * links the helper line. The form control passes the disabled, error and size settings down to the
 * parts, while value and events go straight to the input. The field holds no value of its own, so
 * the caller must feed each change back through `value`.
 */
import FormControl from '@mui/material/FormControl';
import FormHelperText from '@mui/material/FormHelperText';
import InputLabel from '@mui/material/InputLabel';
import OutlinedInput from '@mui/material/OutlinedInput';
import type { SxProps, Theme } from '@mui/material/styles';
import {
  type ChangeEvent,
  type FocusEvent,
  type InputHTMLAttributes,
  type KeyboardEvent,
  type ReactNode,
  type Ref,
  useId,
} from 'react';

/**
 * With `multiline` the element is a textarea, so handlers and refs have to accept both kinds.
 */
type FieldElement = HTMLInputElement | HTMLTextAreaElement;

export interface OutlinedFieldProps {
  readonly label?: string;
  readonly value: string;
  readonly onChange: (event: ChangeEvent<FieldElement>) => void;
  readonly onKeyDown?: (event: KeyboardEvent<FieldElement>) => void;
  readonly onBlur?: (event: FocusEvent<FieldElement>) => void;
  readonly type?: string;
  readonly name?: string;
  readonly id?: string;
  readonly autoComplete?: string;
  readonly autoFocus?: boolean;
  readonly placeholder?: string;
  readonly disabled?: boolean;
  readonly error?: boolean;
  /**
   * An empty string counts as no helper: neither the line nor its description link is rendered.
   */
  readonly helperText?: ReactNode;
  readonly inputRef?: Ref<FieldElement>;
  readonly fullWidth?: boolean;
  readonly multiline?: boolean;
  readonly minRows?: number;
  readonly maxRows?: number;
  readonly size?: 'small' | 'medium';
  readonly sx?: SxProps<Theme>;
  readonly slotProps?: {
    /**
     * Extra attributes for the native element, `data-` ones included; `aria-describedby` is set
     * after them and so replaces one given here.
     */
    readonly htmlInput?: InputHTMLAttributes<FieldElement> & Record<`data-${string}`, string>;
    readonly input?: { readonly startAdornment?: ReactNode; readonly endAdornment?: ReactNode };
    /** A label kept above the field, for inputs that always show a value (dates). */
    readonly inputLabel?: { readonly shrink?: boolean };
  };
}

/**
 * An outlined text field with its label and helper line. It is built from the input parts alone: the full
 * text field also carries the select and its menus, which the first screens never use.
 */
export function OutlinedField(props: OutlinedFieldProps) {
  // Called even when the caller gives an id, because hooks must run in the same order at each
  // render.
  const generatedId = useId();
  const id = props.id ?? generatedId;
  // An id of `email` gives `email-helper`; without helper text it stays undefined, so the input
  // does not point at a missing element.
  const helperId = props.helperText ? `${id}-helper` : undefined;
  // Drives both the label and the notch in the outline, so that the border does not run through a
  // raised label. Left undefined, the toolkit raises the label on focus or when there is a value.
  const shrink = props.slotProps?.inputLabel?.shrink;
  return (
    <FormControl
      variant="outlined"
      fullWidth={props.fullWidth}
      disabled={props.disabled}
      error={props.error}
      size={props.size}
      sx={props.sx}
    >
      {props.label !== undefined && (
        <InputLabel htmlFor={id} shrink={shrink}>
          {props.label}
        </InputLabel>
      )}
      <OutlinedInput
        id={id}
        label={props.label}
        notched={shrink}
        type={props.type}
        name={props.name}
        value={props.value}
        onChange={props.onChange}
        onKeyDown={props.onKeyDown}
        onBlur={props.onBlur}
        autoComplete={props.autoComplete}
        autoFocus={props.autoFocus}
        placeholder={props.placeholder}
        inputRef={props.inputRef}
        multiline={props.multiline}
        minRows={props.minRows}
        maxRows={props.maxRows}
        startAdornment={props.slotProps?.input?.startAdornment}
        endAdornment={props.slotProps?.input?.endAdornment}
        inputProps={{ ...props.slotProps?.htmlInput, 'aria-describedby': helperId }}
      />
      {props.helperText ? <FormHelperText id={helperId}>{props.helperText}</FormHelperText> : null}
    </FormControl>
  );
}
