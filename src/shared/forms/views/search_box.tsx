import ManageSearchIcon from '@mui/icons-material/ManageSearch';
import { Box, IconButton } from '@mui/material';
import { useEffect, useLayoutEffect } from 'react';
import { findNavigatorContext } from '@core/services/dialog_service';
import { atrans } from '@core/util/atrans';
import { ErrorZone } from '@core/util/error_zone';
import { plainText } from '@core/util/plain_text';
import { cssColor } from '@shared/constants/theme/colors';
import { SLATE } from '@shared/constants/theme/swatches';
import { useVelmorTheme } from '@shared/constants/theme/velmor_theme_extras';
import type { SearchField } from '@shared/field_parts/field';
import { ModalSearchPageArguments } from '@shared/modules/shared/modal_search/modal_search_page_arguments';
import type { SearchViewItem } from '@shared/modules/shared/modal_search/search_view';
import { FieldFocusNode } from '../field_focus_node';
import type { TextEditingController } from '../field_text_editing_controller';
import { type BaseInputFieldProps, hasError, isMandatory, onClearPressed, showTooltip } from './base_input_field';
import { InputField, InputType } from './input_field';

export interface SearchBoxProps extends Omit<BaseInputFieldProps, 'field' | 'controller'> {
  field: SearchField;
  controller: TextEditingController;
}

const text = (value: unknown) => (value === null || value === undefined ? '' : plainText(value));

/** The text a lookup shows while it is not being edited: its description, else its code. */
function readingText(field: SearchField): string {
  const description = text(field.valueDescription);
  return description !== '' ? description : text(field.searchValue?.value);
}

/** A lookup value shows its reading text at every build. */
function showReadingText(field: SearchField, controller: TextEditingController): void {
  const current = field.searchValue;
  if (current !== null && current.value !== null && current.value !== undefined) controller.text = readingText(field);
}

/** Opens the modal search for the field; what it answers is the page's own business. */
export async function openModalSearch(field: SearchField): Promise<void> {
  FieldFocusNode.primaryFocus?.unfocus();
  const navigator = findNavigatorContext();
  if (!navigator) throw new Error('No navigator to open the modal search on');
  await navigator.pushNamed<SearchViewItem>('modalsearch', new ModalSearchPageArguments(field));
}

function SearchBoxIconButton({ field }: { field: SearchField }) {
  const { isDark } = useVelmorTheme();
  const slate = (shade: keyof typeof SLATE) => cssColor(SLATE[shade]);
  return (
    <IconButton
      data-testid={`button_${field.id.toLowerCase()}`}
      aria-label={atrans('search', 'Zoeken')}
      onClick={() => {
        openModalSearch(field).catch(ErrorZone.report);
      }}
      sx={{
        width: 48,
        height: 48,
        ml: '4px',
        flexShrink: 0,
        borderRadius: '4px',
        bgcolor: isDark ? slate(900) : slate(50),
        border: `1px solid ${isDark ? slate(600) : slate(200)}`,
        color: isDark ? slate(200) : slate(700),
      }}
    >
      <ManageSearchIcon />
    </IconButton>
  );
}

/** The tile of a lookup field: the code in a chip and the description, typing, and the modal search. */
export function SearchBox({ field, focusNode, controller, isEnabled }: SearchBoxProps) {
  const d = field.description;
  const searchValue = field.searchValue;

  // At every build a lookup value shows its reading text, except while its code is being edited: a
  // rebuild then must not put the description in the input, or leaving would take it as the code.
  useLayoutEffect(() => {
    if (!focusNode.hasFocus) showReadingText(field, controller);
  });

  // Focused, the code is edited; unfocused, the description is read. The field tile takes the typed
  // text on leaving first, so the reading text follows after it.
  useEffect(() => {
    const listener = () => {
      if (focusNode.unfocusedByButton) return;
      if (focusNode.hasFocus) {
        const current = field.searchValue;
        if (current) controller.text = text(current.value);
        return;
      }
      queueMicrotask(() => {
        if (!focusNode.hasFocus) controller.text = readingText(field);
      });
    };
    focusNode.addListener(listener);
    return () => focusNode.removeListener(listener);
  }, [field, focusNode, controller]);

  const chip = searchValue !== null && text(field.valueDescription) !== '' ? text(searchValue.value) : null;
  return (
    <Box sx={{ px: 2 }}>
      <InputField
        id={field.id}
        inputType={InputType.searchBox}
        label={d.label ?? ''}
        hint={d.placeholder}
        tooltip={d.tooltip ?? ''}
        showTooltip={showTooltip(field)}
        isMandatory={isMandatory(field)}
        isDisabled={!isEnabled}
        hasError={hasError(field)}
        errorText={field.errorText}
        focusNode={focusNode}
        controller={controller}
        keyboardType={field.getKeyBoardType()}
        onClearPressed={() => onClearPressed(field)}
        trailingView={isEnabled ? <SearchBoxIconButton field={field} /> : null}
        searchValueText={chip}
        searchField={field}
      />
    </Box>
  );
}
