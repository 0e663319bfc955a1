/*
 * Shows one date-and-time value as two read-only inputs in a shared frame, with a common error
 * text and clear button. Two controllers hold the shown texts and two focus nodes hold the focus;
 * they are created once per tile and followed with useModel. A tap on a half runs its picker on
 * the field, after which the text of that half is written. On each render, focus, error, mandatory
 * flag and texts are reduced to one InputState that styles both halves, so they cannot differ in
 * look.
 */
import AccessTimeIcon from '@mui/icons-material/AccessTime';
import CalendarTodayIcon from '@mui/icons-material/CalendarToday';
import ClearIcon from '@mui/icons-material/Clear';
import ErrorIcon from '@mui/icons-material/Error';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import { Box, IconButton, InputBase } from '@mui/material';
import { type ReactNode, useCallback, useEffect, useId, useState } from 'react';
import { useNavigator } from '@core/navigator/navigator_view';
import { atrans } from '@core/util/atrans';
import { ErrorZone } from '@core/util/error_zone';
import { useModel } from '@core/util/use_model';
import { cssColor } from '@shared/constants/theme/colors';
import { useVelmorTheme } from '@shared/constants/theme/velmor_theme_extras';
import type { Field } from '@shared/field_parts/field';
import { FieldFocusNode } from '../field_focus_node';
import { FieldTextEditingController } from '../field_text_editing_controller';
import { hasError, onClearPressed, showTooltip } from './base_input_field';
import { getDateDisplayValue, getTimeDisplayValue, removeFocus, selectDate, selectTime } from './date_time_util';
import { textCss } from '@shared/modules/shared/list/text_css';
import {
  AMBER,
  FieldDisplay,
  FieldErrorMessage,
  FieldLabel,
  FieldTooltip,
  GREY_600,
  harmonized,
  InputState,
  LeadingIcon,
  slate,
} from './input_field';

export interface DateTimeStateInput {
  isEnabled: boolean;
  /** Either part has the focus. */
  focused: boolean;
  hasError: boolean;
  isMandatory: boolean;
  /**
   * True as soon as one half is empty, not only when both are.
   */
  anyTextEmpty: boolean;
}

/**
 * The order of the checks is the priority: disabled hides the rest, focus picks the active
 * variants, and an error goes before mandatory. Example: enabled, unfocused, mandatory, without
 * error, date '05-03-2024' and time '' gives mandatory; with both halves filled it gives enabled.
 */
export function dateTimeStateOf({
  isEnabled,
  focused,
  hasError,
  isMandatory,
  anyTextEmpty,
}: DateTimeStateInput): InputState {
  if (!isEnabled) return InputState.disabled;
  if (focused) {
    if (hasError) return InputState.errorActive;
    // Emptiness is not looked at while focused, so a mandatory tile stays mandatoryActive even
    // with both halves filled. The icon therefore tests the texts itself.
    return isMandatory ? InputState.mandatoryActive : InputState.active;
  }
  if (hasError) return InputState.error;
  if (!isMandatory) return InputState.enabled;
  return anyTextEmpty ? InputState.mandatory : InputState.enabled;
}

interface PartProps {
  controller: FieldTextEditingController;
  focusNode: FieldFocusNode;
  state: InputState;
  icon: ReactNode;
  trailing: ReactNode;
  labelledBy: string;
  inputId: string;
  /**
   * Null for a disabled tile, which turns the click into a no-op; the input itself stays in place
   * and readable.
   */
  onTap: (() => void) | null;
  describedBy: string | undefined;
  invalid: boolean;
}

/** One read-only half of the box, styled as the input frame's text field. */
function Part({
  controller,
  focusNode,
  state,
  icon,
  trailing,
  labelledBy,
  inputId,
  onTap,
  describedBy,
  invalid,
}: PartProps) {
  const { isDark, colorScheme, textTheme } = useVelmorTheme();
  // The text is read from the controller during render and is not React state, so this hook ties
  // the input to changes made by a picker or the clear button.
  useModel(controller);
  const plain = state === InputState.enabled || state === InputState.disabled;
  // A stable callback keeps React from detaching and reattaching the node on each redraw.
  const inputRef = useCallback((el: HTMLInputElement | null) => focusNode.attach(el), [focusNode]);
  const disabledText = isDark ? slate(500) : harmonized(GREY_600);
  return (
    <InputBase
      fullWidth
      id={inputId}
      inputRef={inputRef}
      value={controller.text}
      readOnly
      onFocus={() => focusNode.focusChanged(true)}
      onBlur={() => focusNode.focusChanged(false)}
      onClick={() => onTap?.()}
      startAdornment={<LeadingIcon plain={plain} isDark={isDark} icon={icon} />}
      endAdornment={trailing}
      inputProps={{
        'aria-labelledby': labelledBy,
        'aria-invalid': invalid || undefined,
        'aria-describedby': describedBy,
        'aria-disabled': state === InputState.disabled || undefined,
      }}
      sx={{
        ...textCss(textTheme.bodyLarge),
        color: state === InputState.disabled ? disabledText : colorScheme.onSurface,
        minHeight: 46,
        flex: '1 1 0',
        minWidth: 0,
        alignItems: 'center',
        '& .MuiInputBase-input': { pl: 0, pt: '4px', pr: trailing ? 0 : '16px', pb: '8px' },
        '& .MuiInputBase-input.Mui-readOnly': { WebkitTextFillColor: 'unset' },
      }}
    />
  );
}

/**
 * Bundled in one object so that a single state entry can hold the four and keep their identity for
 * the life of the tile.
 */
interface Parts {
  dateController: FieldTextEditingController;
  timeController: FieldTextEditingController;
  focusNodeDate: FieldFocusNode;
  focusNodeTime: FieldFocusNode;
}

function showText(controller: FieldTextEditingController, text: string): void {
  controller.text = text;
}

/** Empties both parts, then the value. */
function clearBoth(parts: Parts, field: Field): void {
  // Both texts are emptied before the form is told, so a redraw caused by the value change already
  // finds them empty.
  parts.timeController.text = '';
  parts.dateController.text = '';
  onClearPressed(field);
}

/** The date-and-time tile: a date part and a time part in one box; each opens its own picker. */
export function DateTimeBox({ field, isEnabled }: { field: Field; isEnabled: boolean }) {
  const navigator = useNavigator();
  const { isDark, colorScheme } = useVelmorTheme();
  // The texts are read once: afterwards only the pickers and the clear button write them.
  const [parts] = useState<Parts>(() => ({
    dateController: new FieldTextEditingController(getDateDisplayValue(field, isEnabled)),
    timeController: new FieldTextEditingController(getTimeDisplayValue(field, isEnabled)),
    focusNodeDate: new FieldFocusNode(),
    focusNodeTime: new FieldFocusNode(),
  }));
  const { dateController, timeController, focusNodeDate, focusNodeTime } = parts;
  // Focus and texts are read below to work out the state, the clear button and the icon, so the
  // box has to follow both nodes and both controllers, not just its two halves.
  useModel(focusNodeDate);
  useModel(focusNodeTime);
  useModel(dateController);
  useModel(timeController);
  // The parts object keeps its identity, so a redraw does not run this cleanup; the focus nodes
  // are disposed when the tile is unmounted.
  useEffect(
    () => () => {
      parts.focusNodeDate.dispose();
      parts.focusNodeTime.dispose();
    },
    [parts],
  );
  // A generated id rather than the field id keeps the label and error references apart when the
  // same field is drawn twice on a page.
  const baseId = useId();
  const labelId = `${baseId}-label`;
  const timeLabelId = `${baseId}-time-label`;
  const errorId = `${baseId}-error`;

  const d = field.description;
  const error = hasError(field);
  const anyTextEmpty = dateController.text === '' || timeController.text === '';
  const state = dateTimeStateOf({
    isEnabled,
    focused: focusNodeDate.hasFocus || focusNodeTime.hasFocus,
    hasError: error,
    isMandatory: field.isNotValidMandatory(),
    anyTextEmpty,
  });

  const pickDate = () => {
    removeFocus();
    // The date picker is not given a controller, so the date text is read back from the field
    // here, once the picker's promise has resolved.
    selectDate(navigator, field)
      .then(() => showText(dateController, getDateDisplayValue(field, isEnabled)))
      .catch(ErrorZone.report);
  };
  const pickTime = () => {
    removeFocus();
    // The time controller goes along with the call, so no text is written back here.
    selectTime(navigator, timeController, field, isEnabled).catch(ErrorZone.report);
  };
  const clear = () => clearBoth(parts, field);

  // Needs both halves filled, the opposite of anyTextEmpty, and an enabled tile.
  const showClear = dateController.text !== '' && timeController.text !== '' && isEnabled;
  // Amber needs an empty half and the clear button needs none, so these two never appear together.
  // The error icon can stand beside the clear button, and only then is the divider between them
  // drawn.
  const stateIcon =
    state === InputState.error || state === InputState.errorActive ? (
      <ErrorOutlineIcon sx={{ color: colorScheme.error }} />
    ) : (state === InputState.mandatory || state === InputState.mandatoryActive) && anyTextEmpty ? (
      <ErrorIcon sx={{ color: cssColor(AMBER) }} />
    ) : null;
  const suffixColor = isDark ? slate(400) : slate(700);
  // Null rather than an empty box when there is nothing to show, because Part gives the input its
  // right padding of 16px only without a trailing element.
  const trailing =
    showClear || stateIcon !== null ? (
      <Box sx={{ display: 'flex', alignItems: 'center', height: 48, minWidth: 24, color: suffixColor, flexShrink: 0 }}>
        {showClear && (
          <IconButton
            aria-label={atrans('clear', 'Wissen')}
            onClick={(e) => {
              // The tap would open the time picker too.
              e.stopPropagation();
              clear();
            }}
            sx={{ color: suffixColor, width: 48, height: 48, p: 0 }}
          >
            <ClearIcon />
          </IconButton>
        )}
        {showClear && stateIcon !== null && (
          <Box sx={{ width: '1px', alignSelf: 'stretch', my: '12px', bgcolor: isDark ? slate(600) : slate(500) }} />
        )}
        {stateIcon !== null && <Box sx={{ display: 'flex', pl: '8px', pr: '12px' }}>{stateIcon}</Box>}
      </Box>
    ) : null;

  const timeLabel = d.timeLabel ?? '';
  const tooltip = d.tooltip ?? '';
  // The description id is passed only when there is an error text, so the inputs do not refer to
  // an empty message.
  const common = {
    state,
    describedBy: field.errorText ? errorId : undefined,
    invalid: error,
  };
  return (
    <Box
      data-testid={`input_${field.id}`}
      sx={{ px: 2, display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}
    >
      <Box sx={{ display: 'flex' }}>
        <Box id={labelId} sx={{ flex: 1 }}>
          <FieldLabel text={d.label ?? ''} htmlFor={`${baseId}-date`} />
        </Box>
        {timeLabel !== '' && (
          <Box id={timeLabelId} sx={{ flex: 1 }}>
            <FieldLabel text={timeLabel} htmlFor={`${baseId}-time`} />
          </Box>
        )}
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center' }}>
        <FieldDisplay state={state}>
          <Box sx={{ display: 'flex', flex: 1, minWidth: 0, alignItems: 'center' }}>
            <Part
              {...common}
              controller={dateController}
              focusNode={focusNodeDate}
              icon={<CalendarTodayIcon sx={{ fontSize: 20 }} />}
              trailing={null}
              labelledBy={labelId}
              inputId={`${baseId}-date`}
              onTap={isEnabled ? pickDate : null}
            />
            <Box sx={{ width: '1px', alignSelf: 'stretch', my: '8px', bgcolor: isDark ? slate(700) : slate(200) }} />
            <Part
              {...common}
              controller={timeController}
              focusNode={focusNodeTime}
              icon={<AccessTimeIcon sx={{ fontSize: 20 }} />}
              trailing={trailing}
              labelledBy={timeLabel !== '' ? timeLabelId : labelId}
              inputId={`${baseId}-time`}
              onTap={isEnabled ? pickTime : null}
            />
          </Box>
        </FieldDisplay>
        {showTooltip(field) && tooltip !== '' && <FieldTooltip text={tooltip} />}
      </Box>
      <FieldErrorMessage text={field.errorText ?? ''} id={errorId} />
    </Box>
  );
}
