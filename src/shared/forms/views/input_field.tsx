/*
 * Builds the common frame of a form input: a label, a box coloured by state with icons and a clear
 * button inside, and an error line below. The text lives in the controller and the focus in the
 * focus node; the frame reads both while rendering and derives one InputState from them and the
 * flags it is given. That state settles colours, icons and placeholder. Typed text is formatted,
 * written to the controller and then reported, while date, time and choice inputs are read-only
 * and react to taps. A value given by the host is copied into the controller when it changes.
 */
import AccessTimeIcon from '@mui/icons-material/AccessTime';
import CalendarTodayIcon from '@mui/icons-material/CalendarToday';
import ClearIcon from '@mui/icons-material/Clear';
import EmailIcon from '@mui/icons-material/Email';
import ErrorIcon from '@mui/icons-material/Error';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlineOutlined';
import ExpandMoreIcon from '@mui/icons-material/ExpandMore';
import InfoIcon from '@mui/icons-material/Info';
import PhoneIcon from '@mui/icons-material/Phone';
import WebIcon from '@mui/icons-material/Web';
import { Box, ClickAwayListener, IconButton, InputBase, Tooltip } from '@mui/material';
import {
  type ChangeEvent,
  type KeyboardEvent,
  type ReactNode,
  useCallback,
  useEffect,
  useId,
  useRef,
  useState,
} from 'react';
import { atrans } from '@core/util/atrans';
import { ErrorZone } from '@core/util/error_zone';
import { useModel } from '@core/util/use_model';
import { cssColor, type Argb } from '@shared/constants/theme/colors';
import { ThemeConfig } from '@shared/constants/theme/theme_config';
import { SLATE } from '@shared/constants/theme/swatches';
import { useVelmorTheme } from '@shared/constants/theme/velmor_theme_extras';
import type { SearchField } from '@shared/field_parts/field';
import { KeyboardType } from '@shared/field_parts/field_types';
import { textCss } from '@shared/modules/shared/list/text_css';
import type { FieldFocusNode } from '../field_focus_node';
import type { TextEditingController } from '../field_text_editing_controller';

/** The visual state of an input frame. */
export enum InputState {
  enabled,
  active,
  disabled,
  readOnly,
  /**
   * An empty mandatory input without focus or error; once it holds text it counts as enabled.
   */
  mandatory,
  /**
   * Kept while focused even when text is present, unlike mandatory.
   */
  mandatoryActive,
  error,
  errorActive,
}

/** The kind of input a frame holds. */
export enum InputType {
  text,
  memo,
  number,
  /**
   * Not typed in: a tap or a key opens the host's list.
   */
  comboBox,
  /**
   * Typed text starts the type-ahead, and the code chip shows while the input is not focused.
   */
  searchBox,
  date,
  time,
  phone,
  mail,
  web,
}

export interface InputStateInput {
  isDisabled: boolean;
  /** Focused, or its choice list is open. */
  focused: boolean;
  hasError: boolean;
  isMandatory: boolean;
  textEmpty: boolean;
}

/** The first case that applies decides. */
export function inputStateOf({ isDisabled, focused, hasError, isMandatory, textEmpty }: InputStateInput): InputState {
  // Disabled goes before focus because a disabled input can still be focused: it is made
  // read-only, not switched off.
  if (isDisabled) return InputState.disabled;
  // Among the focused states an error outranks mandatory. Without an error, an empty mandatory
  // input goes from mandatory to mandatoryActive on focus, and to enabled if it is left with one
  // character typed.
  if (focused) {
    if (hasError) return InputState.errorActive;
    return isMandatory ? InputState.mandatoryActive : InputState.active;
  }
  if (hasError) return InputState.error;
  if (!isMandatory) return InputState.enabled;
  return textEmpty ? InputState.mandatory : InputState.enabled;
}

export const AMBER: Argb = 0xfff59e0b;
const AMBER_TINT: Argb = 0xfffffbeb;
const GREY_200: Argb = 0xffe5e7eb;
const GREY_300: Argb = 0xffd1d5db;
export const GREY_600: Argb = 0xff4b5563;
const RED_50: Argb = 0xffffebee;
const RED_500: Argb = 0xfff44336;
const RED_300: Argb = 0xffe57373;
const TRANSPARENT = 'transparent';

export interface BoxColors {
  background: string;
  border: string;
  insideBorder: string;
}

export const slate = (shade: keyof typeof SLATE) => cssColor(SLATE[shade]);
export const harmonized = (argb: Argb) => cssColor(ThemeConfig._instance.harmonizeToPrimary(argb));

/** The box's background, its border (and left bar) and the colour of lines inside it. */
/** The icon before an input's text, in the frame's 48 px height. */
export function LeadingIcon({ plain, isDark, icon }: { plain: boolean; isDark: boolean; icon: ReactNode }) {
  // A plain state has an edge of 1 px where the others have a bar of 4, and the padding makes up
  // the 3 px between them.
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        width: 40,
        height: 48,
        pl: plain ? '3px' : 0,
        color: isDark ? slate(200) : slate(700),
        flexShrink: 0,
      }}
    >
      {icon}
    </Box>
  );
}

export function boxColors(state: InputState, isDark: boolean, secondary: string): BoxColors {
  // Mandatory and error keep this quiet colour for inner lines, so their signal colour stays on
  // the border.
  const idleInside = isDark ? slate(700) : slate(200);
  const background = isDark ? slate(900) : slate(50);
  switch (state) {
    case InputState.enabled:
      return { background, border: idleInside, insideBorder: idleInside };
    // Focus gives the three active states the same colours; an error is then told by the icon at
    // the end of the input.
    case InputState.active:
    case InputState.mandatoryActive:
    case InputState.errorActive:
      return { background, border: secondary, insideBorder: secondary };
    case InputState.disabled:
      return isDark
        ? { background, border: TRANSPARENT, insideBorder: TRANSPARENT }
        : { background: harmonized(GREY_200), border: harmonized(GREY_300), insideBorder: harmonized(GREY_300) };
    case InputState.mandatory:
      return {
        background: isDark ? background : harmonized(AMBER_TINT),
        border: cssColor(AMBER),
        insideBorder: idleInside,
      };
    case InputState.error:
      return {
        background: isDark ? background : harmonized(RED_50),
        border: cssColor(RED_500),
        insideBorder: idleInside,
      };
    case InputState.readOnly:
      return { background: TRANSPARENT, border: TRANSPARENT, insideBorder: TRANSPARENT };
  }
}

const isPlain = (state: InputState) => state === InputState.enabled || state === InputState.disabled;

/** The state-coloured box: a bar 4 wide on the left in every state but idle and disabled. */
export function FieldDisplay({ state, children }: { state: InputState; children: ReactNode }) {
  // The border is no CSS border: the outer box is filled with its colour and the inner box's
  // margin leaves a strip of it visible. A transparent colour therefore leaves no line.
  const { isDark, colorScheme } = useVelmorTheme();
  const colors = boxColors(state, isDark, colorScheme.secondary);
  const plain = isPlain(state);
  return (
    <Box
      data-input-state={InputState[state]}
      sx={{ bgcolor: colors.border, borderRadius: '4px', minHeight: 48, display: 'flex', flex: 1, minWidth: 0 }}
    >
      <Box
        sx={{
          bgcolor: colors.background,
          m: plain ? '1px' : '1px 1px 1px 4px',
          borderRadius: plain ? '3px' : '0 3px 3px 0',
          flex: 1,
          minWidth: 0,
          display: 'flex',
          alignItems: 'center',
        }}
      >
        {children}
      </Box>
    </Box>
  );
}

/**
 * The browser passes a click on the label to the input with this id, so it focuses a text input
 * and counts as a tap on a date, time or choice input.
 */
export function FieldLabel({ text, htmlFor }: { text: string; htmlFor?: string }) {
  const { textTheme } = useVelmorTheme();
  return (
    <Box component="label" htmlFor={htmlFor} sx={{ ...textCss(textTheme.bodySmall), display: 'block', mb: '4px' }}>
      {text}
    </Box>
  );
}

/** Always present, so an empty line still takes 4 below the box. */
export function FieldErrorMessage({ text, id }: { text: string; id?: string }) {
  const { textTheme, colorScheme, isDark } = useVelmorTheme();
  // The dark theme's error red is too dark for small text on the card; a lighter shade stays readable.
  const color = isDark ? cssColor(RED_300) : colorScheme.error;
  return (
    <Box id={id} sx={{ ...textCss(textTheme.bodySmall), color, mt: '4px', mb: text === '' ? 0 : '8px' }}>
      {text}
    </Box>
  );
}

const TOOLTIP_MS = 5000;

/** The information icon: a tap shows the text above it for five seconds. */
export function FieldTooltip({ text }: { text: string }) {
  const { isDark } = useVelmorTheme();
  const [open, setOpen] = useState(false);
  // The timer starts when the text opens and is stopped by the cleanup when a click elsewhere
  // closes it first. A second tap while it is open changes no state, so it does not extend the
  // five seconds.
  useEffect(() => {
    if (!open) return;
    const timer = setTimeout(() => setOpen(false), TOOLTIP_MS);
    return () => clearTimeout(timer);
  }, [open]);
  return (
    <ClickAwayListener onClickAway={() => setOpen(false)}>
      <Box sx={{ pl: '8px', display: 'flex', alignItems: 'center' }}>
        <Tooltip
          title={text}
          placement="top"
          open={open}
          disableFocusListener
          disableHoverListener
          disableTouchListener
          slotProps={{ popper: { disablePortal: false } }}
        >
          <IconButton
            aria-label={atrans('Tooltip', 'Tooltip')}
            aria-description={text}
            onClick={() => setOpen(true)}
            sx={{ width: 48, height: 48, color: isDark ? slate(200) : slate(700) }}
          >
            <InfoIcon />
          </IconButton>
        </Tooltip>
      </Box>
    </ClickAwayListener>
  );
}

const LEADING: Partial<Record<InputType, () => ReactNode>> = {
  [InputType.date]: () => <CalendarTodayIcon sx={{ fontSize: 20 }} />,
  [InputType.time]: () => <AccessTimeIcon sx={{ fontSize: 20 }} />,
  [InputType.phone]: () => <PhoneIcon sx={{ fontSize: 20 }} />,
  [InputType.mail]: () => <EmailIcon sx={{ fontSize: 20 }} />,
  [InputType.web]: () => <WebIcon sx={{ fontSize: 20 }} />,
};

/**
 * A hint for the on-screen keyboard; restricting the text is left to the inputFormatter. The
 * Record type demands an entry for each KeyboardType.
 */
const INPUT_MODE: Record<KeyboardType, 'text' | 'url' | 'email' | 'tel' | 'decimal'> = {
  [KeyboardType.text]: 'text',
  [KeyboardType.url]: 'url',
  [KeyboardType.emailAddress]: 'email',
  [KeyboardType.visiblePassword]: 'text',
  [KeyboardType.phone]: 'tel',
  [KeyboardType.signedDecimal]: 'decimal',
};

function clearText(controller: TextEditingController): void {
  controller.text = '';
}

/**
 * Undefined means the host gives no value and the text is left alone, while null is a value and
 * empties it. On the first run the value fills just an empty controller, so text already there
 * survives. Later runs compare with the value shown last and not with the text: if 'a' was shown
 * and the user typed 'ab', another 'a' changes nothing, but 'b' replaces the text.
 */
function showValue(
  controller: TextEditingController,
  value: string | null | undefined,
  shown: { value: string | null } | null,
): void {
  if (value === undefined) return;
  if (shown === null ? controller.text === '' : value !== shown.value) controller.text = value ?? '';
}

export interface InputFieldProps {
  id: string;
  inputType: InputType;
  label: string;
  /** The display text of the value; put into the controller whenever it changes. */
  value?: string | null;
  tooltip: string;
  showTooltip: boolean;
  hint?: string | null;
  isMandatory: boolean;
  isDisabled: boolean;
  obscureText?: boolean;
  /**
   * Sets the colours and icon; the message comes separately from errorText.
   */
  hasError: boolean;
  errorText?: string | null;
  focusNode: FieldFocusNode;
  controller: TextEditingController;
  keyboardType?: KeyboardType | null;
  /** Applied to every typed text before it is taken. */
  inputFormatter?: ((text: string) => string) | null;
  /**
   * Gets the text after formatting, when the controller already holds it. The clear button does
   * not call it.
   */
  onChanged?: ((text: string) => void) | null;
  /**
   * Called for date and time inputs; other types ignore it.
   */
  onTap?: (() => void) | null;
  /**
   * Runs after the controller has been emptied.
   */
  onClearPressed?: (() => void) | null;
  /** Opens the choice list of a choice frame, given the whole frame; completes when the list closes. */
  onOpen?: ((frame: HTMLElement) => Promise<void>) | null;
  trailingView?: ReactNode;
  /** The lookup code shown as a chip inside the box of a lookup frame. */
  searchValueText?: string | null;
  /**
   * Used when inputType is searchBox; without it typed text starts no search.
   */
  searchField?: SearchField | null;
}

/**
 * The lookup's type-ahead on every typed text: an emptied text clears a filled lookup (keeping the
 * focus across the rebuild); any other text asks the host's lookup for its entries.
 */
export async function typeAheadSearch(field: SearchField, text: string): Promise<void> {
  // An empty text on a lookup that is already empty skips this and is searched for like other
  // text.
  if (text === '' && !field.isEmpty) {
    field.focusRequested = true;
    await field.clear();
    return;
  }
  const answer = await field.fetchSearchDescription(text);
  // A highlight chosen among the former entries has no meaning for new ones; a null or empty
  // answer leaves it as it is.
  if (answer && answer.length > 0) field.highlightedIndex = -1;
}

/** The shared frame of the typed and tapped inputs: label, state-coloured box, error line. */
export function InputField(props: InputFieldProps) {
  const {
    id,
    inputType,
    label,
    value,
    tooltip,
    showTooltip,
    hint,
    isMandatory,
    isDisabled,
    obscureText = false,
    hasError,
    errorText,
    focusNode,
    controller,
    keyboardType,
    inputFormatter,
    onChanged,
    onTap,
    onClearPressed,
    onOpen,
    trailingView,
    searchValueText,
    searchField,
  } = props;
  const { isDark, colorScheme, textTheme } = useVelmorTheme();
  useModel(controller);
  useModel(focusNode);
  const inputId = `${useId()}-input`;
  const errorId = `${inputId}-error`;

  // A value given by the tile fills an empty input, and replaces the text whenever it changes.
  const shownValue = useRef<{ value: string | null } | null>(null);
  // Effects run in the order they are written, and this one must come first: it compares with the
  // value shown before, which the next effect then overwrites. The other way round the two would
  // be equal and a changed value would not reach the input.
  useEffect(() => showValue(controller, value, shownValue.current), [controller, value]);
  useEffect(() => {
    if (value !== undefined) shownValue.current = { value };
  }, [value]);

  const frameRef = useRef<HTMLElement | null>(null);
  // An open choice list counts as focused for the frame's colours.
  const [dropdownOpen, setDropdownOpen] = useState(false);
  const text = controller.text;
  const focused = focusNode.hasFocus || dropdownOpen;
  const state = inputStateOf({ isDisabled, focused, hasError, isMandatory, textEmpty: text === '' });

  const inputRef = useCallback(
    (element: HTMLInputElement | HTMLTextAreaElement | null) => {
      // The callback depends on the node alone, so React does not detach and attach the element
      // again at each render.
      focusNode.attach(element);
    },
    [focusNode],
  );

  const tapOnly = inputType === InputType.comboBox || inputType === InputType.date || inputType === InputType.time;
  // The input is made read-only instead of disabled, which leaves it focusable; aria-disabled
  // tells assistive technology the difference.
  const readOnly = isDisabled || tapOnly;
  const isMemo = inputType === InputType.memo;

  // The amber icon goes as soon as there is text, even while the state is still mandatoryActive.
  // The error icon does not depend on the text.
  const stateIcon =
    (state === InputState.mandatory || state === InputState.mandatoryActive) && text === '' ? (
      <ErrorIcon sx={{ color: cssColor(AMBER) }} />
    ) : state === InputState.error || state === InputState.errorActive ? (
      <ErrorOutlineIcon sx={{ color: colorScheme.error }} />
    ) : null;
  const dateLike = inputType === InputType.date || inputType === InputType.time;
  // A given value decides over the text: null or empty means nothing to clear, even if the
  // controller holds text.
  const somethingToClear = value === undefined ? text !== '' : value !== null && value !== '';
  // Date and time inputs offer clearing without focus, since they are tapped and not typed in;
  // other inputs need both text and focus. Choice inputs have no clear button.
  const showClear =
    ((dateLike && somethingToClear) || (text !== '' && focused)) &&
    state !== InputState.disabled &&
    state !== InputState.readOnly &&
    inputType !== InputType.comboBox;
  const suffixColor = isDark ? slate(400) : slate(700);
  const hasSuffix = stateIcon !== null || showClear || inputType === InputType.comboBox;
  const suffix = hasSuffix ? (
    <Box sx={{ display: 'flex', alignItems: 'center', height: 48, minWidth: 24, color: suffixColor, flexShrink: 0 }}>
      {inputType === InputType.comboBox && <ExpandMoreIcon sx={{ mr: '8px' }} />}
      {showClear && (
        <IconButton
          aria-label={atrans('clear', 'Wissen')}
          // Keeps the focus in the input, so the press does not commit the text first.
          onMouseDown={(e) => e.preventDefault()}
          onClick={(e) => {
            // A tap on a date or time frame opens its picker; clearing must not.
            e.stopPropagation();
            // This does not pass through onChange, so neither onChanged nor the type-ahead runs;
            // the host learns of it from onClearPressed.
            clearText(controller);
            onClearPressed?.();
          }}
          sx={{ color: suffixColor, width: 48, height: 48, p: 0 }}
        >
          <ClearIcon />
        </IconButton>
      )}
      {stateIcon !== null && (showClear || inputType === InputType.comboBox) && (
        <Box sx={{ width: '1px', alignSelf: 'stretch', my: '12px', bgcolor: isDark ? slate(600) : slate(500) }} />
      )}
      {stateIcon !== null && <Box sx={{ display: 'flex', pl: '8px', pr: '12px' }}>{stateIcon}</Box>}
    </Box>
  ) : null;
  const leadingIcon = LEADING[inputType]?.();
  // Without a leading icon the text starts 16 px from the frame's edge in both cases: 1 + 15 when
  // plain, 4 + 12 with the bar. A change of state therefore does not shift it.
  const plain = isPlain(state);
  const leading = leadingIcon === undefined ? null : <LeadingIcon plain={plain} isDark={isDark} icon={leadingIcon} />;

  const onChange = (e: ChangeEvent<HTMLInputElement | HTMLTextAreaElement>) => {
    const typed = e.target.value;
    const taken = inputFormatter ? inputFormatter(typed) : typed;
    // When the formatter changed the text, the browser's caret position may no longer fit, so the
    // caret goes to the end. Unchanged text keeps it: a letter typed as the second of five leaves
    // the caret at 2.
    const end = taken === typed ? (e.target.selectionEnd ?? taken.length) : taken.length;
    // Comes before onChanged, so that a host reading the controller finds the new text.
    controller.setValue(taken, { base: end, extent: end });
    onChanged?.(taken);
    // Not awaited: typing goes on during the search, and a failure is reported.
    if (inputType === InputType.searchBox && searchField) typeAheadSearch(searchField, taken).catch(ErrorZone.report);
  };

  const isChoice = inputType === InputType.comboBox;
  const open = () => {
    const frame = frameRef.current;
    // A second tap while the list is open does nothing, so onOpen is not called again for the same
    // list.
    if (!onOpen || !frame || dropdownOpen) return;
    setDropdownOpen(true);
    // The finally step follows the catch, so the frame leaves its open state after a failed
    // promise as well.
    onOpen(frame)
      .catch(ErrorZone.report)
      .finally(() => setDropdownOpen(false));
  };
  const onTapInput = dateLike ? () => onTap?.() : isChoice ? open : undefined;
  const onKeyDown = isChoice
    ? (e: KeyboardEvent) => {
        // Other keys, Tab among them, keep their normal effect; for these three preventDefault
        // stops actions such as scrolling.
        if (e.key !== 'Enter' && e.key !== ' ' && e.key !== 'ArrowDown') return;
        e.preventDefault();
        open();
      }
    : undefined;

  // Hidden while the input has the focus, which leaves the width to typing; a click on the chip
  // asks for the focus and so makes it go.
  const chipText = inputType === InputType.searchBox && !focusNode.hasFocus ? (searchValueText ?? '') : '';
  const chip =
    chipText === '' ? null : (
      <Box
        onClick={() => focusNode.requestFocus()}
        sx={{
          ...textCss(textTheme.labelSmall),
          fontWeight: 700,
          letterSpacing: '0.25px',
          bgcolor: isDark ? slate(800) : slate(100),
          borderRight: `1px solid ${boxColors(state, isDark, colorScheme.secondary).insideBorder}`,
          borderRadius: '3px 0 0 3px',
          minWidth: 32,
          maxWidth: 120,
          minHeight: 48,
          px: '6px',
          display: 'flex',
          alignItems: 'center',
          alignSelf: 'stretch',
          flexShrink: 0,
          overflow: 'hidden',
          wordBreak: 'break-word',
          WebkitLineClamp: 2,
          cursor: 'text',
        }}
      >
        {chipText}
      </Box>
    );

  const disabledText = isDark ? slate(500) : harmonized(GREY_600);
  return (
    <Box
      ref={frameRef}
      data-testid={`input_${id}`}
      sx={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}
    >
      <FieldLabel text={label} htmlFor={inputId} />
      <Box sx={{ display: 'flex', alignItems: 'center' }}>
        <FieldDisplay state={state}>
          {chip}
          <InputBase
            fullWidth
            id={inputId}
            inputRef={inputRef}
            value={text}
            onChange={onChange}
            onFocus={() => focusNode.focusChanged(true)}
            onBlur={() => focusNode.focusChanged(false)}
            onClick={onTapInput}
            onKeyDown={onKeyDown}
            readOnly={readOnly}
            multiline={isMemo}
            maxRows={isMemo ? 4 : undefined}
            type={obscureText ? 'password' : 'text'}
            placeholder={
              state === InputState.disabled || state === InputState.readOnly ? undefined : (hint ?? undefined)
            }
            startAdornment={leading}
            endAdornment={suffix}
            inputProps={{
              inputMode: keyboardType === undefined || keyboardType === null ? 'text' : INPUT_MODE[keyboardType],
              autoCapitalize: 'sentences',
              'aria-invalid': hasError || undefined,
              'aria-required': isMandatory || undefined,
              'aria-describedby': errorText ? errorId : undefined,
              'aria-disabled': isDisabled || undefined,
              ...(isChoice && {
                role: 'combobox',
                'aria-haspopup': 'listbox',
                'aria-expanded': dropdownOpen,
              }),
            }}
            sx={{
              ...textCss(textTheme.bodyLarge),
              color: state === InputState.disabled ? disabledText : colorScheme.onSurface,
              minHeight: 46,
              alignItems: leading || suffix ? 'center' : undefined,
              '& .MuiInputBase-input, & textarea': {
                pl: leading ? 0 : plain ? '15px' : '12px',
                pt: isMemo ? '8px' : '4px',
                pr: suffix ? 0 : '16px',
                pb: '8px',
              },
              '& input::placeholder, & textarea::placeholder': { color: isDark ? slate(400) : slate(600), opacity: 1 },
              '& .MuiInputBase-input.Mui-readOnly': { WebkitTextFillColor: 'unset' },
            }}
          />
        </FieldDisplay>
        {trailingView}
        {showTooltip && tooltip !== '' && <FieldTooltip text={tooltip} />}
      </Box>
      <FieldErrorMessage text={errorText ?? ''} id={errorId} />
    </Box>
  );
}
