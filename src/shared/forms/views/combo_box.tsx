/*
 * Shows a field's choices as an input frame with a menu below it and writes the chosen entry to
 * the field's form. The current value is read from the field on each render, so the form stays the
 * owner of the choice and the component itself holds only the open menu. Opening hands the frame
 * element to the menu as its anchor and returns a promise that settles when the menu closes.
 * Lookup fields take the same path, but are compared by id and stored as a SearchFieldValue.
 */
import { Box, Menu, MenuItem } from '@mui/material';
import { useEffect, useRef, useState } from 'react';
import { atrans } from '@core/util/atrans';
import { ErrorZone } from '@core/util/error_zone';
import { plainText } from '@core/util/plain_text';
import { cssColor } from '@shared/constants/theme/colors';
import { SLATE } from '@shared/constants/theme/swatches';
import { useVelmorTheme } from '@shared/constants/theme/velmor_theme_extras';
import { type Field, SearchField } from '@shared/field_parts/field';
import { SearchFieldValue } from '@shared/field_parts/search_field_value';
import { textCss } from '@shared/modules/shared/list/text_css';
import { type BaseInputFieldProps, hasError, showTooltip } from './base_input_field';
import { InputField, InputType } from './input_field';

/** For a lookup field its lookup value's id, else the field's current value. */
export function currentChoiceValue(field: Field): unknown {
  if (field instanceof SearchField) {
    const searchValue = field.searchValue;
    // The id is what the choices' values are compared with. A lookup field without a lookup value
    // falls through to its plain value.
    if (searchValue) return searchValue.id;
  }
  return field.value;
}

/** The caption of the first choice of that value; else the field's value as text, or "". */
export function selectedCaption(field: Field, value: unknown): string {
  // The match is strict, so the text '2' does not find a choice with the number 2. The fallback
  // shows field.value rather than the value argument, which for a lookup field may be just the id.
  const item = field.description.comboBoxItems.find((i) => i.value === value);
  if (item) return item.caption;
  const current = field.value;
  return current === null || current === undefined ? '' : plainText(current);
}

/** A chosen entry goes into the form; a lookup field stores it as a lookup value with its caption. */
export function onItemSelected(field: Field, value: unknown): void {
  const form = field.form;
  // A choice has nowhere to go without a form, so this fails loudly instead of dropping it.
  if (!form) throw new Error(`Choice field ${field.id} has no form`);
  if (field instanceof SearchField) {
    // With choices 1 'A' and 2 'B', picking 2 stores id 2 with description 'B'. A value outside
    // the choices is still stored, as its own id with a null description.
    const item = field.description.comboBoxItems.find((i) => i.value === value);
    form.setFieldValue(
      field.id,
      new SearchFieldValue({ id: item?.value ?? value, description: item?.caption ?? null }),
    );
    return;
  }
  form.setFieldValue(field.id, value);
}

const slate = (shade: keyof typeof SLATE) => cssColor(SLATE[shade]);

interface OpenMenu {
  anchor: HTMLElement;
  close: () => void;
}

/** The tile of a choice field: the chosen entry's caption, and the list of choices as a menu under it. */
export function ComboBox({ field, focusNode, controller, isEnabled }: BaseInputFieldProps) {
  const { isDark, textTheme } = useVelmorTheme();
  const d = field.description;
  const items = d.comboBoxItems;
  const value = currentChoiceValue(field);
  const [menu, setMenu] = useState<OpenMenu | null>(null);
  // Lives as long as the tile, so the automatic choice is made at most once: a value emptied later
  // is not filled in again.
  const chosen = useRef(false);

  // A single choice is taken at once, as if the user had picked it.
  const onlyChoice = items.length === 1 && (value === null || value === undefined) ? items[0] : undefined;
  // Writing to the form during render is not allowed in React, hence the effect. The flag is set
  // before the write, so a write that throws is reported once and not repeated on the next run.
  useEffect(() => {
    if (!onlyChoice || chosen.current) return;
    chosen.current = true;
    try {
      onItemSelected(field, onlyChoice.value);
    } catch (error) {
      ErrorZone.report(error);
    }
  }, [field, onlyChoice]);

  // A menu makes sense from two choices on. With none or one the frame is shown as disabled, and a
  // single choice is left to the effect above.
  const canOpen = isEnabled && items.length >= 2;
  const onOpen = (frame: HTMLElement) =>
    new Promise<void>((resolve) => {
      // The resolve function is kept inside the menu state, so whichever way the menu closes, by a
      // choice or by dismissal, the waiting opener is released.
      setMenu({
        anchor: frame,
        close: () => {
          setMenu(null);
          resolve();
        },
      });
    });

  const select = (itemValue: unknown) => {
    // Closing comes first, so the menu is gone and its promise settled even if storing the choice
    // throws.
    menu?.close();
    onItemSelected(field, itemValue);
  };

  return (
    <Box sx={{ px: 2 }}>
      <InputField
        id={field.id}
        inputType={InputType.comboBox}
        label={d.label ?? ''}
        value={selectedCaption(field, value)}
        hint={atrans('choosevalue', 'Selecteer een waarde')}
        tooltip={d.tooltip ?? ''}
        showTooltip={showTooltip(field)}
        isMandatory={false}
        isDisabled={!canOpen}
        hasError={hasError(field)}
        errorText={field.errorText}
        focusNode={focusNode}
        controller={controller}
        onOpen={canOpen ? onOpen : null}
      />
      <Menu
        open={menu !== null}
        anchorEl={menu?.anchor ?? null}
        onClose={() => menu?.close()}
        anchorOrigin={{ vertical: 'bottom', horizontal: 'left' }}
        transformOrigin={{ vertical: 'top', horizontal: 'left' }}
        slotProps={{
          paper: {
            sx: {
              mt: '-14px',
              minWidth: menu?.anchor.offsetWidth ?? 0,
              bgcolor: isDark ? undefined : slate(50),
              backgroundImage: 'none',
              borderRadius: '4px',
              border: `1px solid ${isDark ? slate(600) : slate(200)}`,
            },
          },
          list: { 'aria-label': d.label ?? '', sx: { py: 0 } },
        }}
      >
        {items.map((item, index) => {
          // Compared by value, so two entries with the same value are both highlighted, while the
          // frame shows the caption of the first.
          const selected = item.value === value;
          return (
            <MenuItem
              // The first entry of a value wins; a later duplicate is still shown in its place.
              key={`${String(index)}-${plainText(item.value)}`}
              selected={selected}
              onClick={() => select(item.value)}
              sx={{
                ...textCss(textTheme.bodyLarge),
                minHeight: 48,
                px: 2,
                py: 0,
                '&.Mui-selected, &.Mui-selected:hover, &.Mui-selected.Mui-focusVisible': {
                  bgcolor: isDark ? slate(700) : slate(200),
                },
              }}
            >
              {item.caption}
            </MenuItem>
          );
        })}
      </Menu>
    </Box>
  );
}
