import { Dialog } from '@mui/material';
import { AdapterDateFns } from '@mui/x-date-pickers/AdapterDateFns';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { nlNL } from '@mui/x-date-pickers/locales';
import { StaticDatePicker } from '@mui/x-date-pickers/StaticDatePicker';
import { StaticTimePicker } from '@mui/x-date-pickers/StaticTimePicker';
import { nl } from 'date-fns/locale/nl';
import type { ReactNode } from 'react';
import { useCloseRoute } from '@core/navigator/use_close_route';
import { atrans } from '@core/util/atrans';

const FIRST_DATE = new Date(1900, 0, 1);
const LAST_DATE = new Date(2050, 0, 1);
const DUTCH = nlNL.components.MuiLocalizationProvider.defaultProps.localeText;

/** The pickers' Dutch calendar and texts; the buttons carry the app's own labels. */
function PickerLocalization({ children }: { children: ReactNode }) {
  const localeText = {
    ...DUTCH,
    cancelButtonLabel: atrans('cancelButton', 'Annuleer'),
    okButtonLabel: atrans('doneButton', 'OK'),
  };
  return (
    <LocalizationProvider dateAdapter={AdapterDateFns} adapterLocale={nl} localeText={localeText}>
      {children}
    </LocalizationProvider>
  );
}

/** A modal picker on the route it is pushed as: it closes with the accepted value, or with nothing. */
function PickerDialog({ label, children }: { label: string; children: (close: (v?: Date) => void) => ReactNode }) {
  const close = useCloseRoute();
  return (
    <Dialog open onClose={() => close()} slotProps={{ paper: { 'aria-label': label } }}>
      <PickerLocalization>{children((value) => close(value))}</PickerLocalization>
    </Dialog>
  );
}

// The buttons are touch targets of at least 48.
const actionBar = {
  actions: ['cancel', 'accept'] as ('cancel' | 'accept')[],
  sx: { '& .MuiButton-root': { minHeight: 48, minWidth: 64 } },
};

/** The field's label stands above the picked date; without one, the picker's own title. */
export function DatePickerDialog({ initial, helpText }: { initial: Date; helpText: string }) {
  const title = helpText === '' ? (DUTCH.datePickerToolbarTitle ?? '') : helpText;
  return (
    <PickerDialog label={title}>
      {(close) => (
        <StaticDatePicker
          displayStaticWrapperAs="mobile"
          defaultValue={initial}
          minDate={FIRST_DATE}
          maxDate={LAST_DATE}
          onAccept={(value) => close(value ?? undefined)}
          onCancel={() => close()}
          localeText={{ toolbarTitle: title }}
          slotProps={{ actionBar }}
        />
      )}
    </PickerDialog>
  );
}

/** `ampm` undefined keeps the locale's own clock. */
export function TimePickerDialog({ initial, ampm }: { initial: Date; ampm: boolean | undefined }) {
  return (
    <PickerDialog label={DUTCH.timePickerToolbarTitle ?? ''}>
      {(close) => (
        <StaticTimePicker
          displayStaticWrapperAs="mobile"
          defaultValue={initial}
          ampm={ampm}
          onAccept={(value) => close(value ?? undefined)}
          onCancel={() => close()}
          slotProps={{ actionBar }}
        />
      )}
    </PickerDialog>
  );
}
