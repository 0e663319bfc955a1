// Component tests of the tiles: a form page of the given fields in one card, redrawn on every
// refresh of the form, as the page model does.
import { render } from '@testing-library/react';
import { Navigator } from '@core/navigator/navigator';
import { NavigatorView } from '@core/navigator/navigator_view';
import { SubmitResult } from '@core/util/connector';
import type { JsonMap } from '@core/util/json';
import { FieldsDefinition } from '@shared/field_parts/fields_definition';
import { FieldsForm } from '../fields_form';
import { FieldsPart, PartList } from '../views/fields_card';

export function mountFormView(fields: JsonMap[]) {
  const form = new FieldsForm(
    () => {},
    () => {},
    null,
    async () => new SubmitResult(true, {}),
    'Versturen',
  );
  const definition = new FieldsDefinition({ fields }, { form });
  const nav = new Navigator();
  function Host() {
    const parts = new PartList();
    parts.add(
      new FieldsPart(
        definition,
        fields.map((f) => String(f['id'])),
      ),
    );
    return <>{parts.build()}</>;
  }
  void nav.push(() => <Host />, { name: 'form' });
  const view = render(<NavigatorView navigator={nav} transitionMs={0} />);
  const redraw = () => view.rerender(<NavigatorView navigator={nav} transitionMs={0} />);
  form.refreshCallback = () => redraw();
  return { form, definition, redraw };
}
