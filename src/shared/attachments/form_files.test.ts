/*
 * Checks the list behind the chips of one file field: how adding files affects the shown page and
 * isEmpty, and what a delete sets off. The delete test passes a hand-made field whose listeners
 * and form write into two arrays, so both the order of the notifications and the call to the form
 * can be compared.
 */
import { describe, expect, it } from 'vitest';
import { FormAttachment } from './attachment';
import { FormFiles } from './form_files';

interface Deleted {
  fieldId: string;
  name: string;
}

/** A field as far as the chips list reads it: its id, its form and its listeners. */
function fieldOf(deleted: Deleted[], notified: string[]) {
  return {
    id: 'bijlage',
    form: {
      deleteAttachment: (fieldId: string, a: FormAttachment) => deleted.push({ fieldId, name: a.fileName }),
    },
    notifyListeners: () => notified.push('field'),
  };
}

const bytes = (name: string) => ({ bytes: new TextEncoder().encode(name) });

describe('FormFiles', () => {
  it('pages 16 attachments as 15 chips and is not empty', () => {
    const files = FormFiles.make(null);
    expect(files.isEmpty).toBe(true);
    // One file more than a page holds, so a length of 15 can only come from the paging.
    for (let i = 0; i < 16; i++) files.addFile(bytes(`f${i}`), `f${i}.txt`, 2);
    expect(files.model.items).toHaveLength(15);
    expect(files.isEmpty).toBe(false);
  });

  it('deletes every equal attachment, notifies the model and then the field, and tells the form', () => {
    const deleted: Deleted[] = [];
    const notified: string[] = [];
    const field = fieldOf(deleted, notified);
    // The chips list reads only the field's id, form and listeners.
    const files = FormFiles.make(field as unknown as Parameters<typeof FormFiles.make>[0]);
    files.addFile(bytes('a'), 'a.pdf', 1);
    files.addFile(bytes('b'), 'b.pdf', 1);
    files.addFile(bytes('a2'), 'a.pdf', 2);
    files.model.addListener(() => notified.push('model'));
    // Size 0 and no content, yet it removes both files named a.pdf, of sizes 1 and 2: neither size
    // nor content counts for equality here.
    files.onDelete(FormAttachment.fromFileOrBytes({}, 'a.pdf', 0));
    expect(files.model.items.map((a) => a.fileName)).toEqual(['b.pdf']);
    expect(notified).toEqual(['model', 'field']);
    // Two entries went, but the form is told once.
    expect(deleted).toEqual([{ fieldId: 'bijlage', name: 'a.pdf' }]);
  });
});
