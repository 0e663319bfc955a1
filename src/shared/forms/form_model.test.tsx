import { isValidElement } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { GlobalMap } from '@core/global_app_state';
import { SubmitResult } from '@core/util/connector';
import { LoadingIndicator } from '@core/util/views/loading_indicator';
import { NoResults } from '@core/util/views/no_results';
import { installFakePlatform } from '@platform';
import { FieldsForm } from './fields_form';
import { FieldsDefinitionFormModel, type FormMetadata } from './form_model';

beforeEach(() => {
  installFakePlatform();
  GlobalMap.resetForTest();
});

const METADATA = { fields: [{ id: 'administratie', ctype: 1, dtype: 10 }] };

/** An owner whose preparation reads its own fields, as the submit pages do. */
class SubmitModel extends FieldsDefinitionFormModel {
  readonly administration: string;
  created = 0;

  constructor(metadata: FormMetadata, administration: string) {
    super(metadata);
    this.administration = administration;
  }

  protected createForm(): FieldsForm {
    this.created++;
    const form: FieldsForm = new FieldsForm(
      () => {},
      () => form.set('administratie', this.administration),
      null,
      async () => new SubmitResult(true, {}),
      'Versturen',
    );
    return form;
  }
}

function nodeText(node: unknown): string | null | undefined {
  return isValidElement<{ text?: string | null }>(node) ? node.props.text : undefined;
}

describe('FieldsDefinitionFormModel', () => {
  it("is ready at once, and its preparation sees the owner's own fields", () => {
    const model = new SubmitModel(METADATA, 'A12');
    expect(model.ready).toBe(true);
    expect(model.getSectionForm().get('administratie')).toBe('A12');
  });

  it('makes its form once', () => {
    const model = new SubmitModel(METADATA, 'A');
    expect(model.getSectionForm()).toBe(model.getSectionForm());
    expect(model.definition!.form).toBe(model.getSectionForm());
    expect(model.created).toBe(1);
  });

  it('reads a bare object of fields as "fieldsInfo"', () => {
    const model = new SubmitModel({ administratie: { ctype: 1, dtype: 10 }, titel: 'x' }, 'B');
    expect([...model.definition!.fields.keys()]).toEqual(['administratie']);
    expect(model.definition!.extraInfo.get('titel')).toBe('x');
  });

  it('redraws its watchers on every refresh of the form', () => {
    const model = new SubmitModel(METADATA, 'A');
    const listener = vi.fn();
    model.addListener(listener);
    model.getSectionForm().refresh();
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('waits for metadata given later, and is initialised also when it fails', async () => {
    const later = new SubmitModel(Promise.resolve(METADATA), 'C');
    expect(later.ready).toBe(false);
    expect(isValidElement(later.waitingForReadyWidget) && later.waitingForReadyWidget.type).toBe(LoadingIndicator);
    await later.ensureInitialized();
    expect(later.ready).toBe(true);
    expect(later.getSectionForm().get('administratie')).toBe('C');

    const failing = new SubmitModel(Promise.resolve({ fields: [{ id: 'x', ctype: 'geen getal', dtype: 10 }] }), 'D');
    await expect(failing.ensureInitialized()).rejects.toThrow();
    expect(failing.initialized).toBe(true);
    expect(failing.ready).toBe(false);
  });

  it('tells why it is not ready', async () => {
    const none = new SubmitModel(Promise.resolve(null), 'E');
    await none.ensureInitialized();
    const waiting = none.waitingForReadyWidget;
    expect(isValidElement(waiting) && waiting.type).toBe(NoResults);
    expect(nodeText(waiting)).toBe('Geen formulieren gedefinieerd');
    none.getSectionForm();
    expect(nodeText(none.waitingForReadyWidget)).toBe('Formulier niet geïnitialiseerd');
  });

  it('notifies nobody once disposed', () => {
    const model = new SubmitModel(METADATA, 'A');
    const listener = vi.fn();
    model.addListener(listener);
    model.dispose();
    model.getSectionForm().refresh();
    expect(listener).not.toHaveBeenCalled();
  });
});
