/*
 * Draws a truth-value field as a labelled switch that holds no state of its own. The position is
 * worked out from the field's value at each render, and a toggle goes through one setter that
 * focuses the field and writes to its form. The input element is handed to the focus node, and its
 * focus and blur events are reported back, so both sides agree on where focus is.
 */
import { Box, Switch } from '@mui/material';
import { useCallback, useId } from 'react';
import { useVelmorTheme } from '@shared/constants/theme/velmor_theme_extras';
import { textCss } from '@shared/modules/shared/list/text_css';
import { type BaseInputFieldProps, showTooltip } from './base_input_field';
import { readsAsTrue } from './field_display_value';
import { FieldErrorMessage, FieldTooltip } from './input_field';

export type SwitchFieldProps = Omit<BaseInputFieldProps, 'controller'>;

/** The tile of a truth-value field: its label, the switch, and a tap anywhere on the row toggles it. */
export function SwitchField({ field, focusNode, isEnabled }: SwitchFieldProps) {
  const { textTheme } = useVelmorTheme();
  const d = field.description;
  const on = readsAsTrue(field.value);
  const inputId = `${useId()}-switch`;
  // The memoized callback keeps its identity between renders; an inline one would make React
  // detach and reattach the input each time.
  const inputRef = useCallback(
    (element: HTMLInputElement | null) => {
      focusNode.attach(element);
    },
    [focusNode],
  );
  const set = (value: boolean) => {
    // A disabled field is neither focused nor written to.
    if (!isEnabled) return;
    focusNode.requestFocus();
    // A field without a form drops the value, and the switch then stays where it was, because its
    // checked state comes from the field.
    field.form?.setFieldValue(field.id, value);
  };
  return (
    <Box data-testid={`input_${field.id}`} sx={{ display: 'flex', flexDirection: 'column' }}>
      <Box sx={{ display: 'flex', alignItems: 'center', px: 2, minHeight: 48 }}>
        {/* The label is the row: a tap on it reaches the switch, which names itself by it. */}
        <Box
          component="label"
          htmlFor={inputId}
          sx={{
            display: 'flex',
            alignItems: 'center',
            flex: 1,
            minWidth: 0,
            minHeight: 48,
            cursor: isEnabled ? 'pointer' : 'default',
          }}
        >
          <Box component="span" sx={{ ...textCss(textTheme.bodyLarge), flex: 1, minWidth: 0, pl: 2 }}>
            {d.label ?? ''}
          </Box>
          <Switch
            id={inputId}
            checked={on}
            disabled={!isEnabled}
            slotProps={{ input: { ref: inputRef } }}
            onChange={(_, checked) => set(checked)}
            onFocus={() => focusNode.focusChanged(true)}
            onBlur={() => focusNode.focusChanged(false)}
          />
        </Box>
        {showTooltip(field) && <FieldTooltip text={d.tooltip ?? ''} />}
      </Box>
      <FieldErrorMessage text={field.errorText ?? ''} />
    </Box>
  );
}
