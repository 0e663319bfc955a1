/*
 * Provides the date tile and the time tile on one shared component that differs only in input
 * type, display text and picker. The text is derived from the field on each render and copied into
 * the controller, which the input frame shows. A tap runs the picker, which works on the field,
 * and the new text follows from the next render.
 */
import { Box } from '@mui/material';
import { useLayoutEffect } from 'react';
import type { Navigator } from '@core/navigator/navigator';
import { useNavigator } from '@core/navigator/navigator_view';
import { ErrorZone } from '@core/util/error_zone';
import type { Field } from '@shared/field_parts/field';
import type { FieldTextEditingController } from '../field_text_editing_controller';
import { type BaseInputFieldProps, hasError, isMandatory, onClearPressed, showTooltip } from './base_input_field';
import { getDateDisplayValue, getTimeDisplayValue, removeFocus, selectDate, selectTime } from './date_time_util';
import { InputField, InputType } from './input_field';

/**
 * The caller supplies the finished display text and the picker, so TapTile needs no knowledge of
 * how a date or a time is formatted.
 */
interface TapTileProps extends BaseInputFieldProps {
  inputType: InputType.date | InputType.time;
  text: string;
  pick: (navigator: Navigator) => Promise<void>;
}

/**
 * Writes only on a difference, so a redraw with an unchanged text leaves the controller alone.
 */
function showText(controller: FieldTextEditingController, text: string): void {
  if (controller.text !== text) controller.text = text;
}

/** A date or time input: never typed into; a tap opens the picker, the clear button empties the value. */
function TapTile({ field, focusNode, controller, isEnabled, inputType, text, pick }: TapTileProps) {
  const navigator = useNavigator();
  const d = field.description;
  // The input always shows the value's display text.
  useLayoutEffect(() => showText(controller, text), [controller, text]);
  const onTap = () => {
    // Focus is dropped before the picker is pushed, so the input does not hold it behind the
    // dialog.
    removeFocus();
    pick(navigator).catch(ErrorZone.report);
  };
  return (
    <Box sx={{ px: 2 }}>
      <InputField
        id={field.id}
        inputType={inputType}
        label={d.label ?? ''}
        hint=""
        tooltip={d.tooltip ?? ''}
        showTooltip={showTooltip(field)}
        isMandatory={isMandatory(field)}
        isDisabled={!isEnabled}
        hasError={hasError(field)}
        errorText={field.errorText}
        focusNode={focusNode}
        controller={controller}
        onTap={isEnabled ? onTap : null}
        onClearPressed={() => onClearPressed(field)}
      />
    </Box>
  );
}

export function DateBox(props: BaseInputFieldProps) {
  const field: Field = props.field;
  return (
    <TapTile
      {...props}
      inputType={InputType.date}
      text={getDateDisplayValue(field, props.isEnabled)}
      pick={(navigator) => selectDate(navigator, field)}
    />
  );
}

export function TimeBox(props: BaseInputFieldProps) {
  // Unlike the date picker, the time picker is also given the controller and the enabled flag, the
  // same flag that goes into the display text.
  const { field, controller, isEnabled } = props;
  return (
    <TapTile
      {...props}
      inputType={InputType.time}
      text={getTimeDisplayValue(field, isEnabled)}
      pick={(navigator) => selectTime(navigator, controller, field, isEnabled)}
    />
  );
}
