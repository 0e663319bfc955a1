import { valueIsNotEmpty } from '@core/util/string_functions';
import type { Field } from '@shared/field_parts/field';
import type { FieldFocusNode } from '../field_focus_node';
import type { FieldTextEditingController } from '../field_text_editing_controller';

/** What the field tile hands every input tile. */
export interface BaseInputFieldProps {
  field: Field;
  focusNode: FieldFocusNode;
  /** The text-like tiles' controller; the switch and image tiles have none. */
  controller: FieldTextEditingController;
  isEnabled: boolean;
}

/** The marker by which metadata keeps a tooltip text out of the information icon. */
const TOOLTIP_MARKER = '@Tooltip';

export function showTooltip(field: Field): boolean {
  const tooltip = field.description.tooltip;
  return valueIsNotEmpty(tooltip) && tooltip !== null && !tooltip.includes(TOOLTIP_MARKER);
}

export function hasError(field: Field): boolean {
  return field.errorText !== null && field.errorText !== '';
}

export function isMandatory(field: Field): boolean {
  return field.isNotValidMandatory();
}

/** The clear button empties the field's value in its form; without a form it does nothing. */
export function onClearPressed(field: Field): void {
  field.form?.setFieldValue(field.id, null);
}
