import { useLayoutEffect } from 'react';
import { getThousandsSeparator, parseFromText } from '@core/util/double_functions';
import { plainText } from '@core/util/plain_text';
import { Box } from '@mui/material';
import { INTEGER_DATA_TYPES, KeyboardType } from '@shared/field_parts/field_types';
import type { Field } from '@shared/field_parts/field';
import type { FieldFocusNode } from '../field_focus_node';
import type { FieldTextEditingController } from '../field_text_editing_controller';
import { type BaseInputFieldProps, hasError, isMandatory, onClearPressed, showTooltip } from './base_input_field';
import { InputField, InputType } from './input_field';

const NUMERIC_INPUT = /^-?\d*[.,]?\d*/;

/** Keeps the longest beginning of the text that reads as a number being typed. */
export function numericInputFormatter(text: string): string {
  return NUMERIC_INPUT.exec(text)?.[0] ?? '';
}

function capitalizeWords(words: string[]): string {
  return words.map((w) => (w === '' ? w : w.charAt(0).toUpperCase() + w.slice(1))).join(' ');
}

function dotted(text: string): string {
  return text.replaceAll('.', '').replace(/[A-Za-z]/g, '$&.');
}

/** The typed value corrected by the metadata's input correction code. */
export function fixInputCorrection(value: unknown, code: string | null): unknown {
  if (typeof value !== 'string' || value === '') return value;
  if (code === null || code.trim() === '') return value;
  switch (code) {
    case '1':
      return capitalizeWords(value.replace(/ +/g, ' ').split(' '));
    case '2':
      return value.toUpperCase();
    case '3':
      return value.toLowerCase();
    case '4':
      return capitalizeWords(value.split(' '));
    case '5':
      return dotted(value);
    case '6':
      return dotted(value).toUpperCase();
    case '7':
      return value.replace(/\D/g, '');
    case '8':
      return value.replace(/\d/g, '');
    default:
      return value;
  }
}

/** The text of the field's current value for its input; none while it has no value. */
function valueText(field: Field, hasFocus: boolean): string | null {
  const value = field.value;
  if (value === null || value === undefined) return null;
  if (typeof value === 'number') return field.formatToText(hasFocus);
  return plainText(value);
}

/** The stored value's text replaces a blank input, or any input once the value was rewritten. */
function refreshController(field: Field, focusNode: FieldFocusNode, controller: FieldTextEditingController): void {
  const text = valueText(field, focusNode.hasFocus);
  if (text === null) return;
  if (controller.text.trim() === '' || field.refreshText) {
    field.refreshText = false;
    controller.text = text;
  }
}

/**
 * Every edit goes into the form as it is typed, numbers read in either separator, without the
 * owner's change callback; the input keeps what was typed until its next refresh.
 */
function storeTypedText(field: Field, text: string): void {
  const d = field.description;
  let value: unknown = text;
  if (d.isNumericDataType) {
    // A thousands separator is read as the decimal one; the text is rewritten from the number.
    if (text.includes(getThousandsSeparator())) field.refreshText = true;
    value = parseFromText(text, INTEGER_DATA_TYPES.has(d.dataType));
  }
  value = fixInputCorrection(value, d.inputCorrection);
  field.form?.setFieldValue(field.id, value, { wantsOnChange: false });
}

export interface TextBoxProps extends BaseInputFieldProps {
  obscureText?: boolean;
  isMemo?: boolean;
}

/** The tile of every typed field: text, memo, password, money, e-mail, web address, phone. */
export function TextBox({
  field,
  focusNode,
  controller,
  isEnabled,
  obscureText = false,
  isMemo = false,
}: TextBoxProps) {
  const d = field.description;
  // The input shows the stored value when it is blank or the value was rewritten; else what was typed stays.
  useLayoutEffect(() => refreshController(field, focusNode, controller));

  const onChanged = (text: string) => storeTypedText(field, text);

  return (
    <Box sx={{ px: 2 }}>
      <InputField
        id={field.id}
        inputType={isMemo ? InputType.memo : InputType.text}
        label={d.label ?? ''}
        hint={d.placeholder}
        tooltip={d.tooltip ?? ''}
        showTooltip={showTooltip(field)}
        isMandatory={isMandatory(field)}
        isDisabled={!isEnabled}
        obscureText={obscureText}
        hasError={hasError(field)}
        errorText={field.errorText}
        focusNode={focusNode}
        controller={controller}
        keyboardType={isMemo ? KeyboardType.text : field.getKeyBoardType()}
        inputFormatter={d.isNumericDataType ? numericInputFormatter : null}
        onChanged={onChanged}
        onClearPressed={() => onClearPressed(field)}
      />
    </Box>
  );
}
