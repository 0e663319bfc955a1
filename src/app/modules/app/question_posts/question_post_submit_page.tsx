/*
 * Lets the user answer one thread with a text, a file or both. The route makes the page and hands
 * it the camera opener, the page makes the provider for the thread in its arguments, and each
 * focus initializes that provider. Until it is ready a waiting widget stands in for the fields.
 * Sending goes from the sticky button through the form to the provider, which builds the body and
 * posts it; success marks home for a reload and closes the pages above it.
 */
import { type ReactNode, useState } from 'react';
import type { Navigator } from '@core/navigator/navigator';
import { DialogService, DialogType } from '@core/services/dialog_service';
import { atrans } from '@core/util/atrans';
import { SubmitResult } from '@core/util/connector';
import { ErrorZone } from '@core/util/error_zone';
import type { JsonMap } from '@core/util/json';
import { type ModelProvider, type PageContext, ProvidedPage, type StickyBottomConfig } from '@core/util/page';
import { FieldsForm } from '@shared/forms/fields_form';
import { FieldsDefinitionFormModel } from '@shared/forms/form_model';
import { FieldsPart, PartList } from '@shared/forms/views/fields_card';
import { GlobalMapQuillon } from '@app/global_map_quillon';
import { openCameraPage } from '@app/modules/app/home/open_camera_page';
import type { OpenCamera } from '@app/modules/app/image_submit/image_submit_model';
import { QuestionPostMetaDef } from './question_post_meta_def';
import { QuestionPostService } from './question_post_service';
import { QuestionPostSubmitArguments } from './question_post_submit_arguments';

/**
 * Both ids must equal those in getQuestionPostSubmitMetaDef, as layout, emptiness check and body
 * all find the fields by them.
 */
export const ATTACHMENT_FIELD = 'Attachment';
export const REMARK_FIELD = 'Remark';

/** The reply form: a text, a file or both, posted to the thread. */
export class QuestionPostSubmitProvider extends FieldsDefinitionFormModel {
  /** The camera page opened for the file button is showing. */
  browsing = false;
  readonly arguments: QuestionPostSubmitArguments;

  constructor(
    args: QuestionPostSubmitArguments,
    private readonly openCamera: OpenCamera,
  ) {
    super(QuestionPostMetaDef.getQuestionPostSubmitMetaDef());
    this.arguments = args;
  }

  /**
   * The callbacks are arrow functions that look up the thread and the camera when they run, not
   * when the form is made.
   */
  protected createForm(): FieldsForm {
    return new FieldsForm(
      () => {},
      () => {},
      (navigator) => this._selectFile(navigator),
      (form) => this._onSubmit(form),
      atrans('send', 'Versturen'),
      { onSubmitSuccess: (navigator) => QuestionPostSubmitProvider._onSubmitSuccess(navigator) },
    );
  }

  /** The file button: the camera page, once at a time; its file joins the field with its chip. */
  async _selectFile(navigator: Navigator): Promise<void> {
    // No await stands between this test and the assignment, so two quick presses cannot both get
    // through.
    if (this.browsing) return;
    this.browsing = true;
    try {
      const result = await this.openCamera(navigator);
      // No file came back, so the field stays as it was; the finally block still frees the button.
      if (!result) return;
      const form = this.getSectionForm();
      if (await form.attachDeviceFile(ATTACHMENT_FIELD, result.file)) form.refresh();
    } finally {
      // Also runs when the camera or the attaching throws; otherwise the button would stay dead
      // for as long as this model lives.
      this.browsing = false;
    }
  }

  /** After validation and upload: something must be sent; then the reply goes to the thread. */
  async _onSubmit(form: FieldsForm): Promise<SubmitResult> {
    // Refuses only when both are empty, and blank text counts as empty: '   ' without a file stops
    // here, with a file it goes on.
    if (form.isEmpty(REMARK_FIELD) && form.isEmpty(ATTACHMENT_FIELD)) {
      await DialogService.showDialog(DialogType.dialog, {
        message: atrans('noremarkorfile', 'Kies een bijlage of geef een reactie voordat je op ‘Versturen’ drukt.'),
      });
      return new SubmitResult(false, {});
    }
    // Starts with the id alone; a field that is null leaves its key out. Text 'Zie bon' without a
    // file gives Id and Message, while 'file-1' without text gives Id and Attachment { Id:
    // 'file-1' }.
    const body: JsonMap = { Id: this.arguments.questionPost.id };
    const remark = form.get(REMARK_FIELD);
    if (remark !== null) body.Message = remark;
    const attachment = form.get(ATTACHMENT_FIELD);
    if (attachment !== null) body.Attachment = { Id: attachment };
    return QuestionPostService.postReaction(body);
  }

  /** Home reloads its lists at its next focus; the reply and the thread page close together. */
  static _onSubmitSuccess(navigator: Navigator): void {
    // Set before the pages close, so home finds the flag already up when it regains focus.
    GlobalMapQuillon.refreshHome = true;
    // Counts on a route named 'home' lower in the stack; it is not looked for first, as
    // backToOverview does.
    navigator.popUntil((r) => r.settings.name === 'home');
  }
}

/** "home/questionpostsubmit": the reply to an open thread. */
export class QuestionPostSubmitPage extends ProvidedPage<QuestionPostSubmitArguments> {
  constructor(private readonly openCamera: OpenCamera) {
    super();
  }

  protected isArguments(value: unknown): value is QuestionPostSubmitArguments {
    return value instanceof QuestionPostSubmitArguments;
  }

  getProviders(args: QuestionPostSubmitArguments | null): ModelProvider[] {
    // Without a thread there is no id to post to, so opening the route without arguments fails
    // here and not at sending.
    if (!args) throw new Error('home/questionpostsubmit is opened without its thread');
    return [{ create: () => new QuestionPostSubmitProvider(args, this.openCamera) }];
  }

  override getTitle(): string {
    return atrans('sendReaction', 'Reactie toevoegen');
  }

  buildPage(context: PageContext): ReactNode {
    const model = context.read(QuestionPostSubmitProvider);
    const definition = model.definition;
    if (!model.ready || !definition) return model.waitingForReadyWidget;
    const parts = new PartList();
    // The page lists its fields by id, so other fields of the definition, such as Administration,
    // are not laid out.
    parts.add(new FieldsPart(definition, [ATTACHMENT_FIELD, REMARK_FIELD]));
    return parts.build();
  }

  override getStickyBottom(context: PageContext): StickyBottomConfig | null {
    // Comes from the same form instance that the fields fill, with the label and submit handler
    // given in createForm.
    return context.read(QuestionPostSubmitProvider).getSectionForm().buildStickySubmitButton();
  }

  override onFocusPage(context: PageContext): void {
    // The focus hook returns nothing to wait for, so a failed initialization is reported here
    // instead of being left as an unhandled rejection.
    context.read(QuestionPostSubmitProvider).ensureInitialized().catch(ErrorZone.report);
  }
}

/** The route's view: one page object for as long as the route stands. */
export function QuestionPostSubmitRoute() {
  // The initializer function runs at the first render only; a page made directly in the body would
  // be a new one at each render.
  const [page] = useState(() => new QuestionPostSubmitPage(openCameraPage));
  return page.view();
}
