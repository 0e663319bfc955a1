import type { ReactNode } from 'react';
import { useRouteScope } from '@core/navigator/navigator_view';
import { ErrorZone } from '@core/util/error_zone';
import { plainText } from '@core/util/plain_text';
import { valueIsEmpty, valueIsNotEmpty } from '@core/util/string_functions';
import { openUrl, UrlType } from '@core/util/url_launch_functions';
import type { Field } from '@shared/field_parts/field';
import { ControlType } from '@shared/field_parts/field_types';
import type { FieldsDefinition } from '@shared/field_parts/fields_definition';
import {
  MailListItem,
  PhoneListData,
  PhoneListItem,
  WebListItem,
} from '@shared/modules/shared/components/contact_rows';
import { buildIcon, FieldDisplayValue } from './field_display_value';
import { buildReadOnlyRow } from './read_only_row';

function displayDataMap(displayData: unknown): Record<string, unknown> | null {
  return displayData !== null && typeof displayData === 'object' && !Array.isArray(displayData)
    ? (displayData as Record<string, unknown>)
    : null;
}

/** Whether a read-only row shows a chevron and reacts to a tap. */
export function readOnlyHasLink(field: Field): boolean {
  if (valueIsEmpty(field.value)) return false;
  const d = field.description;
  const data = displayDataMap(d.displayData);
  if (d.displayData === null) return d.controlType === ControlType.email || d.controlType === ControlType.phone;
  return data !== null && 'argFieldId' in data && 'argRoute' in data;
}

/** The value text of a row: the metadata's description when given, else the field's value. */
function rowText(field: Field): string {
  const description = field.description.description;
  if (valueIsNotEmpty(description) && description !== null) return description;
  const value = field.value;
  return value === null || value === undefined ? '' : plainText(value);
}

export interface ReadOnlyFieldProps {
  field: Field;
  definition: FieldsDefinition;
  hideIcon: boolean;
  /** The mail, phone and web rows of a field that has no form; an editable form shows the labelled row. */
  contactRows?: boolean;
}

/** A field shown read-only: a mail, phone or web row, or a labelled row with the value formatted for reading. */
export function ReadOnlyField({ field, definition, hideIcon, contactRows = true }: ReadOnlyFieldProps): ReactNode {
  const navigator = useRouteScope()?.navigator ?? null;
  const d = field.description;
  const label = d.label ?? '';
  if (contactRows) {
    switch (d.controlType) {
      case ControlType.email:
        return <MailListItem address={rowText(field)} label={label} linkable={hideIcon} />;
      case ControlType.phone:
        return <PhoneListItem data={new PhoneListData(rowText(field), label)} linkable={hideIcon} />;
      case ControlType.web:
        return <WebListItem url={rowText(field)} linkable={hideIcon} />;
    }
  }
  const hasLink = contactRows && readOnlyHasLink(field);
  const followLink = () => {
    // A row named by its display data has no settled action yet; calls and mails open their app.
    if (d.displayData !== null) return;
    const type =
      d.controlType === ControlType.phone ? UrlType.call : d.controlType === ControlType.email ? UrlType.mail : null;
    if (type !== null) openUrl(navigator, type, plainText(field.value)).catch(ErrorZone.report);
  };
  return buildReadOnlyRow(navigator, label, <FieldDisplayValue field={field} />, hideIcon, {
    icon: buildIcon(field, definition),
    hasLink,
    onTap: hasLink ? followLink : null,
  });
}
