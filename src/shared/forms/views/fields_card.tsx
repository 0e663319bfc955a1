import { Box, Collapse } from '@mui/material';
import type { ReactNode } from 'react';
import type { FieldsDefinition } from '@shared/field_parts/fields_definition';
import {
  DetailCard,
  DetailCardContent,
  DetailCardsPage,
} from '@shared/modules/shared/detail_cards_page/detail_cards_page';
import { type BuildCustomTile, FieldTile } from './field_tile';

const APPEAR_MS = 555;
const DISAPPEAR_MS = 400;

/** One card of field tiles; each tile expands in when it becomes visible and shrinks away when hidden. */
export class FieldsCard {
  readonly tiles: FieldTile[];

  constructor(definition: FieldsDefinition, fieldIds: readonly string[], buildCustomTile: BuildCustomTile | null) {
    this.tiles = fieldIds.map((id) => new FieldTile(definition, id, false, { buildCustomTile }));
  }

  get oneIsVisible(): boolean {
    return this.tiles.some((t) => t.isVisible);
  }

  build(): ReactNode {
    const visible = this.tiles.map((t) => t.isVisible);
    const firstVisible = this.tiles.find((_, i) => visible[i]);
    const children: ReactNode[] = [];
    if (firstVisible?.editable) children.push(<Box key="space" sx={{ height: 16 }} />);
    this.tiles.forEach((tile, i) => {
      children.push(
        // Keyed by field id, so each input keeps its state while others appear or disappear.
        <Collapse
          key={tile.fieldId}
          in={visible[i]}
          timeout={{ enter: APPEAR_MS, exit: DISAPPEAR_MS }}
          unmountOnExit
          sx={{ width: '100%' }}
        >
          {tile.build()}
        </Collapse>,
      );
    });
    return (
      <DetailCard
        child={
          <DetailCardContent>
            {[
              <Box key="tiles" sx={{ width: '100%' }}>
                {children}
              </Box>,
            ]}
          </DetailCardContent>
        }
      />
    );
  }
}

/** One section of a form: its single card of tiles. */
export class FieldsPart {
  readonly card: FieldsCard;

  constructor(
    definition: FieldsDefinition,
    readonly fieldIds: readonly string[],
    options: { buildCustomTile?: BuildCustomTile | null } = {},
  ) {
    this.card = new FieldsCard(definition, fieldIds, options.buildCustomTile ?? null);
  }

  get oneFieldIsVisible(): boolean {
    return this.card.oneIsVisible;
  }

  build(): ReactNode {
    return this.card.build();
  }
}

/** A form page's body: the sections that show anything, in order. */
export class PartList {
  readonly parts: ReactNode[] = [];

  /** A section is taken only when one of its fields is visible now; another view when it is not null. */
  add(view: FieldsPart | ReactNode): void {
    if (view instanceof FieldsPart) {
      if (view.oneFieldIsVisible) this.parts.push(view.build());
      return;
    }
    if (view !== null && view !== undefined) this.parts.push(view);
  }

  build(): ReactNode {
    if (this.parts.length === 0) return <Box />;
    return <DetailCardsPage>{this.parts}</DetailCardsPage>;
  }
}
