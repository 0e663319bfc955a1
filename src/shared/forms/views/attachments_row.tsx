/*
 * Draws the tile of a file field from state that lives in the form: whether a file may be added,
 * and the files held under the field's id. A press on the add button runs a picker with the
 * navigator and the field, and failures go to ErrorZone. The tile keeps no state of its own, so a
 * changed file list shows once the tile is drawn again.
 */
import { Box, Button } from '@mui/material';
import { useCallback } from 'react';
import { useNavigator } from '@core/navigator/navigator_view';
import { atrans } from '@core/util/atrans';
import { ErrorZone } from '@core/util/error_zone';
import { useVelmorTheme } from '@shared/constants/theme/velmor_theme_extras';
import { FormFilesView } from '@shared/attachments/form_file_chip';
import { FormFiles } from '@shared/attachments/form_files';
import type { Field } from '@shared/field_parts/field';
import { textCss } from '@shared/modules/shared/list/text_css';
import type { FieldFocusNode } from '../field_focus_node';
import { formOf, selectFile } from './file_util';

export interface AttachmentsRowProps {
  field: Field;
  focusNode: FieldFocusNode;
  isEnabled: boolean;
}

/** The tile of a file field: the add button while the form holds no file, and the field's chips. */
export function AttachmentsRow({ field, focusNode, isEnabled }: AttachmentsRowProps) {
  const navigator = useNavigator();
  const { textTheme, colorScheme } = useVelmorTheme();
  const form = formOf(field);
  // React detaches and reattaches a ref callback whenever its identity changes. Memoising it on
  // the focus node keeps the button attached across redraws; when the button goes away, attach
  // receives null.
  const buttonRef = useCallback((element: HTMLButtonElement | null) => focusNode.attach(element), [focusNode]);
  const files = form.getFormFiles(field.id);
  const add = () => {
    // The form's owner may pick files its own way.
    const pick = form.selectFile ?? selectFile;
    // The click handler does not wait for the picker, so a rejection has to be caught here or it
    // would go unhandled.
    pick(navigator, field).catch(ErrorZone.report);
  };
  return (
    <Box data-testid={`input_${field.id}`} sx={{ display: 'flex', flexDirection: 'column', py: 1 }}>
      {form.canAddAttachments && (
        <Button
          ref={buttonRef}
          variant="text"
          fullWidth
          disabled={!isEnabled}
          onClick={add}
          onFocus={() => focusNode.focusChanged(true)}
          onBlur={() => focusNode.focusChanged(false)}
          sx={{ minHeight: 48 }}
        >
          {atrans('addattachment', 'Voeg bijlage toe')}
          {field.isNotValidMandatory() && (
            <Box
              component="span"
              aria-hidden
              sx={{ ...textCss(textTheme.titleMedium), color: colorScheme.error, ml: '4px' }}
            >
              *
            </Box>
          )}
        </Button>
      )}
      {files instanceof FormFiles && <FormFilesView formFiles={files} />}
    </Box>
  );
}
