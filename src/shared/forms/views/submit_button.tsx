import type { ReactNode } from 'react';
import type { Navigator } from '@core/navigator/navigator';
import { useRouteScope } from '@core/navigator/navigator_view';
import { ErrorZone } from '@core/util/error_zone';
import type { BusyModel } from '@core/util/models';
import { StickyBottomConfig } from '@core/util/page';
import { ButtonType, PageButton } from '@shared/modules/shared/components/page_button';

/** What the submit button asks of its form; `FieldsForm` has it. */
export interface SubmitButtonForm {
  readonly definition: unknown;
  readonly busy: BusyModel;
  readonly submitText: string;
  onSubmitPressed(navigator: Navigator): Promise<void>;
  formSubmit(): Promise<unknown>;
}

const STICKY_HEIGHT = 56;

function SubmitButton({ form }: { form: SubmitButtonForm }) {
  const navigator = useRouteScope()?.navigator ?? null;
  const bound = form.definition !== null;
  const press = () => {
    // A failure that is no upload or post answer (no connection, say) goes to the process-wide handler.
    const run = navigator ? form.onSubmitPressed(navigator) : form.formSubmit();
    run.catch(ErrorZone.report);
  };
  // Without a definition there is nothing to submit: no press action, so the button is disabled.
  return (
    <PageButton
      text={form.submitText}
      type={ButtonType.filled}
      busy={bound ? form.busy : null}
      onPressed={bound ? press : null}
    />
  );
}

/** The filled button that submits the form; it shows a spinner while the submission runs. */
export function buildSubmitButton(form: SubmitButtonForm): ReactNode {
  return <SubmitButton form={form} />;
}

/** The submit button as a page's sticky bottom bar. */
export function buildStickySubmitButton(form: SubmitButtonForm): StickyBottomConfig {
  return new StickyBottomConfig(STICKY_HEIGHT, buildSubmitButton(form));
}
