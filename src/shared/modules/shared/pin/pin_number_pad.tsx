import BackspaceOutlinedIcon from '@mui/icons-material/BackspaceOutlined';
import FingerprintIcon from '@mui/icons-material/Fingerprint';
import { Box, Button, Paper } from '@mui/material';
import { type ReactNode, useEffect, useEffectEvent } from 'react';
import { atrans } from '@core/util/atrans';
import { cssColor } from '@shared/constants/theme/colors';
import { SLATE } from '@shared/constants/theme/swatches';
import { tertiaryOf, useVelmorTheme } from '@shared/constants/theme/velmor_theme_extras';

export enum ExtraButtonMode {
  none,
  fingerprint,
  cancel,
}

/** The letters under the digits, as on a phone's keypad; key 1 has a blank to keep its digit level. */
export const KEY_LETTERS: Readonly<Record<number, string>> = {
  1: ' ',
  2: 'ABC',
  3: 'DEF',
  4: 'GHI',
  5: 'JKL',
  6: 'MNO',
  7: 'PQRS',
  8: 'TUV',
  9: 'WXYZ',
};

export interface PinNumberPadItemProps {
  number?: number | null;
  text?: string | null;
  icon?: ReactNode;
  onPressed?: (() => void) | null;
  empty?: boolean;
  /** The name of a key that shows an icon only. */
  label?: string;
}

/** One key: a text button that fills its share of the pad, its content scaled down when the share is small. */
export function PinNumberPadItem({
  number = null,
  text = null,
  icon,
  onPressed = null,
  empty = false,
  label,
}: PinNumberPadItemProps) {
  const { isDark, colorScheme, textTheme } = useVelmorTheme();
  if (empty) return <Box data-testid="pin-key-empty" sx={{ flex: 1 }} />;
  const onSurface = colorScheme.onSurface;
  const accent = isDark ? tertiaryOf(colorScheme) : onSurface;
  let content: ReactNode;
  if (icon) {
    content = <Box sx={{ display: 'flex', color: accent, '& svg': { fontSize: 'min(36px, 60cqh)' } }}>{icon}</Box>;
  } else if (number !== null && number !== 0 && text) {
    content = (
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        <Box
          component="span"
          sx={{ ...textTheme.displayLarge, fontSize: 'min(36px, 42cqh)', lineHeight: 1, color: accent }}
        >
          {number}
        </Box>
        <Box
          component="span"
          data-testid="pin-key-letters"
          // Decoration: the key is named by its digit alone.
          aria-hidden
          sx={{
            ...textTheme.bodySmall,
            fontSize: 'min(12px, 14cqh)',
            lineHeight: 0.5,
            letterSpacing: '3px',
            whiteSpace: 'pre',
            mt: '4px',
            p: '8px',
            color: onSurface,
            opacity: isDark ? 0.86 : 0.6,
          }}
        >
          {text}
        </Box>
      </Box>
    );
  } else if (number !== null) {
    content = (
      <Box component="span" sx={{ ...textTheme.displayLarge, fontSize: 'min(36px, 42cqh)', color: onSurface }}>
        {number}
      </Box>
    );
  } else {
    content = (
      <Box component="span" sx={{ ...textTheme.labelLarge, color: onSurface }}>
        {text}
      </Box>
    );
  }
  return (
    <Box sx={{ flex: 1, minWidth: 0, containerType: 'size', p: '2px', boxSizing: 'border-box' }}>
      <Button
        variant="text"
        disabled={!onPressed}
        onClick={onPressed ?? undefined}
        aria-label={label}
        sx={{ width: '100%', height: '100%', minWidth: 48, minHeight: 48, p: 0, borderRadius: 1, color: onSurface }}
      >
        {content}
      </Button>
    </Box>
  );
}

/** A key press that is meant for a text field, or that carries a shortcut, is none of the keypad's. */
function isForOthers(event: KeyboardEvent): boolean {
  if (event.defaultPrevented || event.isComposing || event.ctrlKey || event.metaKey || event.altKey) return true;
  const target = event.target;
  return (
    target instanceof HTMLElement &&
    (target.isContentEditable || target instanceof HTMLInputElement || target instanceof HTMLTextAreaElement)
  );
}

/**
 * The digits and Backspace of a physical keyboard (a tablet's) act as the keypad's keys, while `enabled`.
 * They go to the same callbacks, so whatever the keys ignore, these ignore too.
 */
export function usePinKeyboard(enabled: boolean, onNumber: (digit: string) => void, onRemove: () => void): void {
  const onKey = useEffectEvent((event: KeyboardEvent) => {
    if (isForOthers(event)) return;
    if (/^[0-9]$/.test(event.key)) onNumber(event.key);
    else if (event.key === 'Backspace') onRemove();
    else return;
    event.preventDefault();
  });
  useEffect(() => {
    if (!enabled) return;
    const listener = (event: KeyboardEvent) => onKey(event);
    window.addEventListener('keydown', listener);
    return () => window.removeEventListener('keydown', listener);
  }, [enabled]);
}

export interface PinNumberPadProps {
  onNumber: (digit: string) => void;
  onFingerprint: () => void;
  extraButtonMode: ExtraButtonMode;
  onRemove: () => void;
  /** What the cancel key does: close the screen. */
  onCancel?: () => void;
}

/** Four rows of three keys: 1–9, then the extra key, 0 and backspace. */
export function PinNumberPad({ onNumber, onFingerprint, extraButtonMode, onRemove, onCancel }: PinNumberPadProps) {
  const { isDark } = useVelmorTheme();
  const digit = (n: number) => (
    <PinNumberPadItem key={n} number={n} text={KEY_LETTERS[n]} onPressed={() => onNumber(String(n))} />
  );
  let extra: ReactNode;
  switch (extraButtonMode) {
    case ExtraButtonMode.fingerprint:
      extra = (
        <PinNumberPadItem
          icon={<FingerprintIcon />}
          label={atrans('pinFingerprint', 'Vingerafdruk gebruiken')}
          onPressed={onFingerprint}
        />
      );
      break;
    case ExtraButtonMode.cancel:
      extra = <PinNumberPadItem text={atrans('cancel', 'Annuleren')} onPressed={onCancel ?? null} />;
      break;
    default:
      extra = <PinNumberPadItem empty />;
  }
  const rows: ReactNode[][] = [
    [digit(1), digit(2), digit(3)],
    [digit(4), digit(5), digit(6)],
    [digit(7), digit(8), digit(9)],
    [
      <Box key="extra" sx={{ flex: 1, display: 'flex' }}>
        {extra}
      </Box>,
      digit(0),
      <PinNumberPadItem
        key="remove"
        icon={<BackspaceOutlinedIcon />}
        label={atrans('pinRemoveDigit', 'Laatste cijfer wissen')}
        onPressed={onRemove}
      />,
    ],
  ];
  return (
    <Paper
      elevation={isDark ? 0 : 4}
      square
      sx={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        borderTopLeftRadius: 12,
        borderTopRightRadius: 12,
        backgroundImage: 'none',
        ...(isDark ? { bgcolor: cssColor(SLATE[900]) } : {}),
      }}
    >
      {rows.map((row, i) => (
        <Box key={i} sx={{ flex: 1, display: 'flex', justifyContent: 'space-evenly', minHeight: 0 }}>
          {row}
        </Box>
      ))}
    </Paper>
  );
}
