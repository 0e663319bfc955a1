/*
 * Draws an IBAN as four text inputs that behave as one field, with a verdict icon, a coloured line
 * and a clear button. The texts live in controllers made on mount; the layout of the parts, the
 * stored value and the verdict are derived from them. An edit is cut and grouped, written to its
 * controller, and then the whole number is stored on the form and judged again. That order
 * matters, because storing and judging both read the controllers.
 */
import CheckCircleOutlineIcon from '@mui/icons-material/CheckCircleOutlineOutlined';
import ClearIcon from '@mui/icons-material/Clear';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import HelpOutlineIcon from '@mui/icons-material/HelpOutlineOutlined';
import PendingOutlinedIcon from '@mui/icons-material/PendingOutlined';
import { Box, IconButton, InputBase } from '@mui/material';
import { type ChangeEvent, type ReactNode, useEffect, useId, useReducer, useState } from 'react';
import { atrans } from '@core/util/atrans';
import { plainText } from '@core/util/plain_text';
import { cssColor } from '@shared/constants/theme/colors';
import { ThemeConfig } from '@shared/constants/theme/theme_config';
import { SLATE } from '@shared/constants/theme/swatches';
import { useVelmorTheme } from '@shared/constants/theme/velmor_theme_extras';
import type { Field } from '@shared/field_parts/field';
import { textCss } from '@shared/modules/shared/list/text_css';
import { FieldFocusNode } from '../field_focus_node';
import { FieldTextEditingController } from '../field_text_editing_controller';
import {
  accountHint,
  accountLength,
  EMPTY_IBAN,
  focusMoveOf,
  groupInFours,
  IbanFormat,
  ibanFormatOf,
  type IbanParts,
  ibanStatusOf,
  IbanValidStatus,
  joinedIban,
  limitIbanLength,
  splitIban,
} from './iban_input';

const ORANGE_600 = 0xfffb8c00;

const slate = (shade: keyof typeof SLATE) => cssColor(SLATE[shade]);

interface IbanPartShape {
  hint: string;
  /**
   * Picks the on-screen keyboard through inputMode; it does not keep letters out.
   */
  numeric: boolean;
  /**
   * In characters, with the spaces between groups counted. Typed text is cut to it, and reaching
   * it moves the focus on.
   */
  maxLength: number;
  /** Characters of width; null takes the rest of the row. */
  width: number | null;
  name: string;
}

/**
 * An empty code gives the Dutch hints but an account room of 34, since it has no length in the
 * country table. For NL the length 18 gives 18 + 2 - 8 = 12, which just holds '1234 5678 90'. A
 * lone 'N' counts as other until the second letter arrives.
 */
function partShapes(countryCode: string): IbanPartShape[] {
  const format = ibanFormatOf(countryCode);
  return [
    { hint: 'NL', numeric: false, maxLength: 2, width: 2, name: atrans('ibancountrycode', 'landcode') },
    { hint: '12', numeric: true, maxLength: 2, width: 2, name: atrans('ibancheckdigits', 'controlegetal') },
    {
      hint: format === IbanFormat.dutch ? 'BANK' : '3456',
      numeric: format === IbanFormat.belgian,
      maxLength: 4,
      width: 4,
      name: atrans('ibanbankcode', 'bankcode'),
    },
    {
      hint: accountHint(countryCode),
      numeric: format !== IbanFormat.other,
      maxLength: accountLength(countryCode),
      width: null,
      name: atrans('ibanaccount', 'rekeningnummer'),
    },
  ];
}

interface IbanState {
  /**
   * In the order of IbanParts. Their texts are the one record of what is typed.
   */
  controllers: FieldTextEditingController[];
  nodes: FieldFocusNode[];
  status: IbanValidStatus;
}

/**
 * A missing value is treated as empty text, and blank text skips the splitting. A stored
 * 'NL12BANK1234567890' becomes 'NL', '12', 'BANK' and '1234 5678 90'.
 */
function initialState(field: Field): IbanState {
  const value = field.value;
  const text = value === null || value === undefined ? '' : plainText(value);
  const parts = text.trim() === '' ? EMPTY_IBAN : splitIban(text);
  return {
    controllers: parts.map((p) => new FieldTextEditingController(p)),
    nodes: parts.map(() => new FieldFocusNode()),
    status: text.trim() === '' ? IbanValidStatus.unsure : ibanStatusOf(parts),
  };
}

/**
 * Puts the caret at the end of each new text. It neither stores nor judges; the callers do that
 * afterwards.
 */
function setParts(state: IbanState, parts: IbanParts): void {
  parts.forEach((part, i) => {
    state.controllers[i]?.setValue(part, { base: part.length, extent: part.length });
  });
}

function partsOf(state: IbanState): IbanParts {
  const [a, b, c, d] = state.controllers.map((c) => c.text);
  return [a ?? '', b ?? '', c ?? '', d ?? ''];
}

export interface IbanTileProps {
  field: Field;
  /** Not while the field is disabled or the form is being sent. */
  isEnabled: boolean;
}

/**
 * The tile of an IBAN field: the number in four parts filled one after the other, a status icon
 * and a coloured underline. Every change stores the whole number, in electronic form.
 */
export function IbanTile({ field, isEnabled }: IbanTileProps) {
  const { isDark, colorScheme, textTheme } = useVelmorTheme();
  const [state] = useState(() => initialState(field));
  const [status, setStatus] = useState(state.status);
  const [anyFocus, setAnyFocus] = useState(false);
  // Typing changes a controller, which React does not see, so a counter forces the render.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const labelId = `${useId()}-label`;

  useEffect(() => {
    // Looks at all nodes rather than the one that called, because a move between two parts makes
    // one lose the focus while another gains it.
    const listener = () => setAnyFocus(state.nodes.some((n) => n.hasFocus));
    for (const node of state.nodes) node.addListener(listener);
    return () => {
      for (const node of state.nodes) node.removeListener(listener);
    };
  }, [state]);

  const store = () => field.form?.setFieldValue(field.id, joinedIban(partsOf(state)), { wantsOnChange: false });
  const recompute = () => setStatus(ibanStatusOf(partsOf(state)));

  const onChangedCountryCode = (text: string) => {
    // A single letter is left alone: it neither stores nor changes the verdict until the code is
    // whole or emptied.
    if (text.length === 2 || text === '') {
      store();
      // A new country makes the earlier verdict stale.
      recompute();
    } else if (text.length >= 10) {
      // limitIbanLength lets a paste of five or more characters through uncut when the part held
      // at most two, which is how a whole number gets here.
      setParts(state, splitIban(text));
      recompute();
      store();
    }
  };
  const onChangedField = () => {
    store();
    recompute();
  };

  const clear = () => {
    setParts(state, EMPTY_IBAN);
    recompute();
    store();
  };

  const countryCode = state.controllers[0]?.text ?? '';
  const shapes = partShapes(countryCode);
  // Part widths are characters times this size: 4 x 14 = 56 px for the bank code, while 2 x 14 =
  // 28 px is raised to 48 by the part itself.
  const fontSize = textTheme.bodyMedium.fontSize ?? 14;

  const onEdit = (index: number, e: ChangeEvent<HTMLInputElement>) => {
    if (!isEnabled) return;
    const controller = state.controllers[index];
    const shape = shapes[index];
    if (!controller || !shape) return;
    const oldText = controller.text;
    const typed = e.target.value;
    // Judged on the uncut text. With 'NL' in place a third character moves the focus on, although
    // the cut brings the text back to 'NL'; after the cut old and new would be equal and nothing
    // would move.
    const move = focusMoveOf(oldText, typed, shape.maxLength);
    const target = move === 'next' ? state.nodes[index + 1] : move === 'previous' ? state.nodes[index - 1] : undefined;
    const limited = limitIbanLength(oldText, typed, shape.maxLength);
    // In the account part '1234' followed by a 5 arrives as '12345' and becomes '1234 5', with the
    // caret going from 5 to 6.
    const grouped = groupInFours(oldText, limited, e.target.selectionEnd ?? limited.length);
    // Must come before the handlers below, which read the number back from the controllers.
    controller.setValue(grouped.text, { base: grouped.cursor, extent: grouped.cursor });
    target?.requestFocus();
    if (index === 0) onChangedCountryCode(grouped.text);
    else onChangedField();
    // The inputs are controlled and setStatus does nothing when the verdict stays the same, so
    // without this a typed character could vanish from the screen.
    rebuild();
  };

  const underline = underlineColor(status, anyFocus, colorScheme);
  const label = field.description.label;
  const mandatory = field.isNotValidMandatory();

  return (
    <Box
      data-testid={`input_${field.id}`}
      role="group"
      aria-labelledby={label ? labelId : undefined}
      sx={{ display: 'flex', alignItems: 'center', pl: 2, pt: 2, pb: 2 }}
    >
      <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
        {label && (
          <Box id={labelId} sx={{ ...textCss(textTheme.titleMedium), fontWeight: 300 }}>
            {label}
            {mandatory && (
              <Box component="span" aria-hidden sx={{ color: colorScheme.error, ml: '2px' }}>
                *
              </Box>
            )}
          </Box>
        )}
        <Box sx={{ display: 'flex', width: '100%', gap: '4px' }}>
          {shapes.map((shape, index) => (
            <IbanTextFieldPart
              key={index}
              controller={state.controllers[index] ?? new FieldTextEditingController()}
              focusNode={state.nodes[index] ?? new FieldFocusNode()}
              shape={shape}
              label={`${label ?? 'IBAN'} ${shape.name}`}
              width={shape.width === null ? null : shape.width * fontSize}
              enabled={isEnabled}
              invalid={status === IbanValidStatus.invalid}
              onChange={(e) => onEdit(index, e)}
            />
          ))}
        </Box>
        <Box sx={{ height: '1.8px', width: '100%', bgcolor: underline }} />
      </Box>
      <Box sx={{ width: 8, flexShrink: 0 }} />
      <Box data-iban-status={IbanValidStatus[status]} sx={{ display: 'flex' }}>
        {statusIcon(status, isDark, colorScheme.error)}
      </Box>
      <IconButton
        aria-label={atrans('clear', 'Wissen')}
        disabled={!isEnabled}
        onClick={clear}
        sx={{ width: 48, height: 48, flexShrink: 0 }}
      >
        <ClearIcon />
      </IconButton>
    </Box>
  );
}

/**
 * Invalid and valid win over the focus. For the other two the line shows while a part is focused
 * and is transparent otherwise, which keeps its height reserved.
 */
function underlineColor(status: IbanValidStatus, anyFocus: boolean, scheme: { error: string; primary: string }) {
  switch (status) {
    case IbanValidStatus.invalid:
      return scheme.error;
    case IbanValidStatus.valid:
      return cssColor(ThemeConfig._instance.green);
    case IbanValidStatus.unfinished:
    case IbanValidStatus.unsure:
      return anyFocus ? scheme.primary : 'transparent';
  }
}

/**
 * Unsure means the country code has no known length, as in an empty field; unfinished means the
 * length is known but the number does not match it yet.
 */
function statusIcon(status: IbanValidStatus, isDark: boolean, error: string): ReactNode {
  switch (status) {
    case IbanValidStatus.invalid:
      return <ErrorOutlineIcon sx={{ color: error }} />;
    case IbanValidStatus.valid:
      return <CheckCircleOutlineIcon sx={{ color: cssColor(ThemeConfig._instance.green) }} />;
    case IbanValidStatus.unfinished:
      return <PendingOutlinedIcon sx={{ color: isDark ? slate(600) : slate(400) }} />;
    case IbanValidStatus.unsure:
      return <HelpOutlineIcon sx={{ color: cssColor(ThemeConfig._instance.harmonizeToPrimary(ORANGE_600)) }} />;
  }
}

interface IbanTextFieldPartProps {
  controller: FieldTextEditingController;
  focusNode: FieldFocusNode;
  shape: IbanPartShape;
  label: string;
  /** In pixels; null takes the rest of the row. */
  width: number | null;
  enabled: boolean;
  /**
   * The verdict on the whole number, so the four parts are marked together.
   */
  invalid: boolean;
  onChange: (e: ChangeEvent<HTMLInputElement>) => void;
}

/** One part of the number; its room is kept by the tile, so a pasted number is not cut here. */
function IbanTextFieldPart({
  controller,
  focusNode,
  shape,
  label,
  width,
  enabled,
  invalid,
  onChange,
}: IbanTextFieldPartProps) {
  const { textTheme, colorScheme, isDark } = useVelmorTheme();
  return (
    <InputBase
      value={controller.text}
      onChange={onChange}
      inputRef={(element: HTMLInputElement | null) => focusNode.attach(element)}
      onFocus={() => focusNode.focusChanged(true)}
      onBlur={() => focusNode.focusChanged(false)}
      disabled={!enabled}
      placeholder={shape.hint}
      inputProps={{
        'aria-label': label,
        'aria-invalid': invalid || undefined,
        inputMode: shape.numeric ? 'numeric' : 'text',
        autoCapitalize: 'characters',
        autoComplete: 'off',
        spellCheck: false,
      }}
      sx={{
        ...textCss(textTheme.bodyMedium),
        color: enabled ? colorScheme.onSurface : isDark ? slate(500) : slate(600),
        // The part's own width, but never a touch target narrower than 48.
        ...(width === null ? { flex: 1, minWidth: 48 } : { width: Math.max(48, width), flexShrink: 0 }),
        minHeight: 48,
        '& input': { pb: '2px', pt: 0 },
        '& input::placeholder': { color: isDark ? slate(400) : slate(600), opacity: 1 },
      }}
    />
  );
}
