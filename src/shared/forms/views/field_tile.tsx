import { Box } from '@mui/material';
import { Component, type ReactNode, useEffect, useRef, useState } from 'react';
import { ErrorZone } from '@core/util/error_zone';
import { plainText } from '@core/util/plain_text';
import { useModel } from '@core/util/use_model';
import { type Field, SearchField } from '@shared/field_parts/field';
import { ControlType } from '@shared/field_parts/field_types';
import type { FieldsDefinition } from '@shared/field_parts/fields_definition';
import { ElementTileKey, type TileKey } from '@shared/field_parts/tile_key';
import { FieldFocusNode } from '../field_focus_node';
import { FieldTextEditingController, TextEditingController } from '../field_text_editing_controller';
import { FieldsForm } from '../fields_form';
import { ReadOnlyField } from './read_only_field';
import { buildReadOnlyRow } from './read_only_row';
import { tileFor } from './tile_registry';

/** Gives a view for an id that is no field of the definition, or null. */
export type BuildCustomTile = (fieldId: string) => ReactNode;

/** The input's parts that must outlive a rebuild of the page: they live as long as the tile's view. */
interface TileParts {
  controller: FieldTextEditingController;
  searchController: TextEditingController;
  focusNode: FieldFocusNode;
  tileKey: ElementTileKey;
}

const TEXT_FORMATTED_ELSEWHERE: ReadonlySet<number> = new Set([
  ControlType.choice,
  ControlType.time,
  ControlType.minutesOfDay,
]);

/** A lookup text is committed as the lookup id once the search for it has answered. */
async function commitLookupText(field: SearchField, text: string): Promise<void> {
  // The code shown for editing, left as it was, would otherwise lose the chosen value's description.
  const current = field.searchValue?.value;
  if (text !== '' && current !== null && current !== undefined && plainText(current) === text) return;
  if (text === '') {
    await field.clear();
    return;
  }
  await field.fetchSearchDescription(text);
  if (field.form) field.form.setFieldValue(field.id, text, { wantsOnChange: false, fetchDescription: false });
  else await field.clear();
}

/** On every focus change (and the submit button's `unfocusByButton`): reformat a number, commit on leaving. */
function onFocusChange(field: Field | null, parts: TileParts): void {
  if (!field) return;
  const d = field.description;
  const node = parts.focusNode;
  if (typeof field.value === 'number' && d.isNumericDataType && !TEXT_FORMATTED_ELSEWHERE.has(d.controlType))
    parts.controller.text = field.formatToText(node.hasFocus, { doMoneyInputFormat: true });
  if (node.hasFocus && !node.unfocusedByButton) return;
  if (field instanceof SearchField) {
    commitLookupText(field, parts.searchController.text).catch(ErrorZone.report);
    return;
  }
  field.form?.setFieldValue(field.id, field.value, { forceOnChange: d.wantsOnChange });
}

/** A tile that fails to build goes to the process-wide handler; the rest of the form stays. */
class TileErrorBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    ErrorZone.report(error);
  }

  override render(): ReactNode {
    return this.state.failed ? null : this.props.children;
  }
}

/** The input row: rebuilt whenever the field notifies. */
function InputRow({ tile, parts }: { tile: FieldTile; parts: TileParts }) {
  const field = tile.field;
  if (!field) throw new Error(`Field tile ${tile.fieldId} has no field`);
  useModel(field);
  const build = tileFor(field.description.controlType);
  return (
    <>
      {build({
        field,
        definition: tile.definition,
        focusNode: parts.focusNode,
        controller: parts.controller,
        searchController: parts.searchController,
        isEnabled: tile.isEnabled,
      })}
    </>
  );
}

function takeRequestedFocus(field: Field | null, node: FieldFocusNode): void {
  if (!field?.focusRequested) return;
  field.focusRequested = false;
  node.requestFocus();
}

/** Validation takes the fields whose tile has a key; the mail, phone and web rows have none. */
function registerTileKey(tile: FieldTile, field: Field, key: TileKey): void {
  const ct = field.description.controlType;
  const contactRow = !tile.editable && (ct === ControlType.email || ct === ControlType.phone || ct === ControlType.web);
  field.tileKey = contactRow ? null : key;
}

function FieldTileView({ tile }: { tile: FieldTile }) {
  const [parts] = useState<TileParts>(() => ({
    controller: new FieldTextEditingController(),
    searchController: new TextEditingController(),
    focusNode: new FieldFocusNode(),
    tileKey: new ElementTileKey(),
  }));
  const latest = useRef(tile);
  useEffect(() => {
    latest.current = tile;
  });
  useEffect(() => {
    const node = parts.focusNode;
    const listener = () => {
      try {
        onFocusChange(latest.current.field, parts);
      } catch (error) {
        ErrorZone.report(error);
      }
    };
    node.addListener(listener);
    return () => {
      node.removeListener(listener);
      if (FieldFocusNode.primaryFocus === node) FieldFocusNode.primaryFocus = null;
    };
  }, [parts]);
  const field = tile.field;
  // The field asks for the focus at the first build (autofocus) or after a failed validation.
  useEffect(() => takeRequestedFocus(field, parts.focusNode));
  if (!field) return null;
  registerTileKey(tile, field, parts.tileKey);
  return (
    <Box ref={(element: HTMLElement | null) => parts.tileKey.attach(element)} sx={{ width: '100%' }}>
      {tile.editable ? (
        <InputRow tile={tile} parts={parts} />
      ) : (
        <ReadOnlyField field={field} definition={tile.definition} hideIcon={tile.hideIcon} />
      )}
    </Box>
  );
}

/**
 * The view of one field: its input tile while the definition is bound to a form, else the field
 * read-only. Made anew at every rebuild of the page; its view keeps the input's controllers, focus
 * node and key for as long as the field is shown, so typing and focus survive rebuilds.
 */
export class FieldTile {
  readonly field: Field | null;
  readonly editable: boolean;
  readonly buildCustomTile: BuildCustomTile | null;

  constructor(
    readonly definition: FieldsDefinition,
    readonly fieldId: string,
    readonly hideIcon: boolean,
    options: { buildCustomTile?: BuildCustomTile | null } = {},
  ) {
    this.field = definition.fields.get(fieldId) ?? null;
    this.editable = definition.form !== null;
    this.buildCustomTile = options.buildCustomTile ?? null;
  }

  get isEnabled(): boolean {
    const field = this.field;
    if (!field) return false;
    if (field.form instanceof FieldsForm && !field.form.inputEnabled) return false;
    return field.isEnabled;
  }

  get isVisible(): boolean {
    const field = this.field;
    if (!this.definition.fields.has(this.fieldId)) {
      const custom = this.buildCustomTile?.(this.fieldId);
      return custom !== null && custom !== undefined;
    }
    if (!field?.isVisible) return false;
    if (this.editable) return true;
    return field.isNotEmpty || field.isNotZero;
  }

  build(): ReactNode {
    if (!this.field) {
      if (!this.buildCustomTile) return <>{`field (${this.fieldId}) not found in metadef`}</>;
      const custom = this.buildCustomTile(this.fieldId);
      return custom ?? <>{`custom tile (${this.fieldId}) builder returned nothing`}</>;
    }
    return (
      <TileErrorBoundary>
        <FieldTileView tile={this} />
      </TileErrorBoundary>
    );
  }

  static buildReadOnlyRow = buildReadOnlyRow;
}
