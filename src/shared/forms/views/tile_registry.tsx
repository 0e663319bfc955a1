/*
 * Maps a field's control type to the function that renders its input. A caller looks up a builder
 * by numeric code and calls it with one common set of props, from which each builder passes on
 * what its component takes. Several control types share a builder, such as the plain text box.
 * Looking up a code does not throw; an unsupported type fails when its builder is called.
 */
import type { ReactNode } from 'react';
import { type Field, SearchField } from '@shared/field_parts/field';
import { ControlType } from '@shared/field_parts/field_types';
import type { FieldsDefinition } from '@shared/field_parts/fields_definition';
import type { FieldFocusNode } from '../field_focus_node';
import type { FieldTextEditingController, TextEditingController } from '../field_text_editing_controller';
import { AttachmentsRow } from './attachments_row';
import { DateBox, TimeBox } from './date_box';
import { DateTimeBox } from './date_time_box';
import { ComboBox } from './combo_box';
import { IbanTile } from './iban_tile';
import { ImageFileBox } from './image_file_box';
import { SearchBox } from './search_box';
import { SwitchField } from './switch_field';
import { TextBox } from './text_box';

/** What the field tile hands the tile of a control type. */
export interface TileProps {
  field: Field;
  definition: FieldsDefinition;
  focusNode: FieldFocusNode;
  /**
   * Goes to the typed, choice, date and time inputs; the lookup tile takes searchController
   * instead.
   */
  controller: FieldTextEditingController;
  /**
   * Read by the lookup builder alone, whose text switches between code and description as focus
   * changes.
   */
  searchController: TextEditingController;
  isEnabled: boolean;
}

export type TileBuilder = (props: TileProps) => ReactNode;

const textBox: TileBuilder = ({ field, focusNode, controller, isEnabled }) => (
  <TextBox field={field} focusNode={focusNode} controller={controller} isEnabled={isEnabled} />
);

const memoBox: TileBuilder = ({ field, focusNode, controller, isEnabled }) => (
  <TextBox field={field} focusNode={focusNode} controller={controller} isEnabled={isEnabled} isMemo />
);

const timeBox: TileBuilder = ({ field, focusNode, controller, isEnabled }) => (
  <TimeBox field={field} focusNode={focusNode} controller={controller} isEnabled={isEnabled} />
);

/**
 * Stands in both for the synthetic type and for codes absent from the table. The message names the
 * control type in the field's description, not the code that was looked up.
 */
const unknown: TileBuilder = ({ field }) => {
  throw new Error(`Unknown control type ${String(field.description.controlType)}`);
};

/** The input tile of every control type; a new control type does not compile until it has one. */
export const TILES = {
  [ControlType.text]: textBox,
  [ControlType.money]: textBox,
  [ControlType.email]: textBox,
  [ControlType.web]: textBox,
  [ControlType.phone]: textBox,
  [ControlType.plainText]: textBox,
  [ControlType.password]: ({ field, focusNode, controller, isEnabled }) => (
    <TextBox field={field} focusNode={focusNode} controller={controller} isEnabled={isEnabled} obscureText />
  ),
  [ControlType.memo]: memoBox,
  [ControlType.markdownMemo]: memoBox,
  // The switch takes no controller, as it has no text to edit.
  [ControlType.switchField]: ({ field, focusNode, isEnabled }) => (
    <SwitchField field={field} focusNode={focusNode} isEnabled={isEnabled} />
  ),
  [ControlType.choice]: ({ field, focusNode, controller, isEnabled }) => (
    <ComboBox field={field} focusNode={focusNode} controller={controller} isEnabled={isEnabled} />
  ),
  // The check narrows Field to SearchField, which SearchBox needs for its search value and
  // description. A lookup type on another field class throws here, with the field's id, before the
  // search box renders.
  [ControlType.lookup]: ({ field, focusNode, searchController, isEnabled }) => {
    if (!(field instanceof SearchField)) throw new Error(`Lookup field ${field.id} is no lookup field`);
    return <SearchBox field={field} focusNode={focusNode} controller={searchController} isEnabled={isEnabled} />;
  },
  [ControlType.date]: ({ field, focusNode, controller, isEnabled }) => (
    <DateBox field={field} focusNode={focusNode} controller={controller} isEnabled={isEnabled} />
  ),
  [ControlType.time]: timeBox,
  [ControlType.minutesOfDay]: timeBox,
  // This tile receives neither the focus node nor the controller of the field tile.
  [ControlType.dateTime]: ({ field, isEnabled }) => <DateTimeBox field={field} isEnabled={isEnabled} />,
  [ControlType.files]: ({ field, focusNode, isEnabled }) => (
    <AttachmentsRow field={field} focusNode={focusNode} isEnabled={isEnabled} />
  ),
  [ControlType.image]: ({ field, focusNode, isEnabled }) => (
    <ImageFileBox field={field} focusNode={focusNode} isEnabled={isEnabled} />
  ),
  [ControlType.iban]: ({ field, isEnabled }) => <IbanTile field={field} isEnabled={isEnabled} />,
  [ControlType.synthetic]: unknown,
} satisfies Record<ControlType, TileBuilder>;

/**
 * Object.entries yields keys as strings, so each is turned back into a number; without that, a get
 * with a numeric code would find nothing.
 */
const BY_CODE: ReadonlyMap<number, TileBuilder> = new Map(
  Object.entries(TILES).map(([code, builder]): [number, TileBuilder] => [Number(code), builder]),
);

/** The tile builder of a control-type code; a code without a tile fails with "Unknown control type". */
export function tileFor(code: number): TileBuilder {
  // The fallback is returned, not called, so the error appears only once the tile is built.
  return BY_CODE.get(code) ?? unknown;
}
