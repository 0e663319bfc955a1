// The page that the browser tests' build pushes to prove the form tiles: an editable form from
// metadata with its sticky submit button, and a card of the same engine's read-only rows.
import type { ReactNode } from 'react';
import { SubmitResult } from '@core/util/connector';
import type { JsonMap } from '@core/util/json';
import { BaseModel } from '@core/util/models';
import { type ModelProvider, ModulePage, type PageContext, type StickyBottomConfig } from '@core/util/page';
import { FieldsDefinition } from '@shared/field_parts/fields_definition';
import { FieldsForm } from '../fields_form';
import { FieldsDefinitionFormModel } from '../form_model';
import { FieldsPart, PartList } from '../views/fields_card';
import { EDITABLE_FORM, READ_ONLY_FORM } from './form_fixtures';

/**
 * Keeps one value map per submission, in the order sent. The page hands the model to its creator's
 * callback, so the list can be read from outside the page.
 */
export class TestFormModel extends FieldsDefinitionFormModel {
  readonly submitted: JsonMap[] = [];

  protected createForm(): FieldsForm {
    const form: FieldsForm = new FieldsForm(
      () => {},
      () => {},
      null,
      async (f) => {
        // A fresh map per submission keeps earlier entries unchanged. It gets one entry per field
        // id of the definition, whatever the value, and stays empty when the form has no
        // definition.
        const values: JsonMap = {};
        for (const id of f.definition?.fields.keys() ?? []) values[id] = f.get(id);
        this.submitted.push(values);
        // The values are recorded before this wait, so the entry is already in the list during the
        // 400 ms in which the result is still pending.
        await new Promise((resolve) => setTimeout(resolve, 400));
        // The page stays open, so the test can read what was sent.
        return new SubmitResult(false, values);
      },
      'Versturen',
    );
    return form;
  }
}

class ReadOnlyModel extends BaseModel {
  readonly definition = new FieldsDefinition(READ_ONLY_FORM);
}

export class TestFormPage extends ModulePage {
  constructor(private readonly onModel: (model: TestFormModel) => void) {
    super();
  }

  override getTitle(): string {
    return 'Formulier';
  }

  override providersFor(): ModelProvider[] {
    return [
      {
        // The callback runs inside the factory, so its receiver gets the very instance that the
        // page later reads from its context.
        create: () => {
          const model = new TestFormModel(EDITABLE_FORM);
          this.onModel(model);
          return model;
        },
      },
      { create: () => new ReadOnlyModel() },
    ];
  }

  override getStickyBottom(context: PageContext): StickyBottomConfig | null {
    // Reads the same model as buildPage does, so that the button submits the form whose fields are
    // on the page.
    return context.read(TestFormModel).getSectionForm().buildStickySubmitButton();
  }

  buildPage(context: PageContext): ReactNode {
    const model = context.read(TestFormModel);
    const form = model.getSectionForm();
    const definition = form.definition;
    const readOnly = context.read(ReadOnlyModel).definition;
    const parts = new PartList();
    // Without a definition only the read-only card is shown. The key order of the fields map sets
    // the order of the rows.
    if (definition) parts.add(new FieldsPart(definition, [...definition.fields.keys()]));
    parts.add(new FieldsPart(readOnly, [...readOnly.fields.keys()]));
    return parts.build();
  }
}
