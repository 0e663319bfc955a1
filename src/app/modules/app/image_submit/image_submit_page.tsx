/*
 * Shows the form for sending one document and its sticky send button. The route keeps one page
 * object, and the page makes a model from the route's arguments; body, button and focus handler
 * all read that model from the page context. Focus starts the initialising, and until the model is
 * ready the body shows the model's waiting widget. The camera comes in as a function, so page and
 * model do not depend on how it is opened.
 */
import { type ReactNode, useState } from 'react';
import { atrans } from '@core/util/atrans';
import {
  type ModelProvider,
  ModulePageView,
  type PageContext,
  ProvidedPage,
  type StickyBottomConfig,
} from '@core/util/page';
import { FieldsPart, PartList } from '@shared/forms/views/fields_card';
import { openCameraPage } from '../home/open_camera_page';
import { ImageSubmitArguments } from './image_submit_arguments';
import { ADMINISTRATION_FIELD, ATTACHMENT_FIELD, DESCRIPTION_FIELD } from './image_submit_meta_def';
import { ImageSubmitModel, type OpenCamera } from './image_submit_model';

/** "home/imagesubmit": the file to send, its administration and description, and the send button. */
export class ImageSubmitPage extends ProvidedPage<ImageSubmitArguments> {
  constructor(private readonly openCamera: OpenCamera) {
    super();
  }

  protected isArguments(value: unknown): value is ImageSubmitArguments {
    // A plain object with the same fields does not pass; callers must construct the class.
    return value instanceof ImageSubmitArguments;
  }

  getProviders(args: ImageSubmitArguments | null): ModelProvider[] {
    if (!args) throw new Error('home/imagesubmit is opened without its arguments');
    return [{ create: () => new ImageSubmitModel(args, this.openCamera) }];
  }

  override getTitle(): string {
    return atrans('sendDocument', 'Document versturen');
  }

  buildPage(context: PageContext): ReactNode {
    const model = context.read(ImageSubmitModel);
    const definition = model.definition;
    if (!model.ready || !definition) return model.waitingForReadyWidget;
    const parts = new PartList();
    // This list sets the order on screen: the administration comes before the description, unlike
    // in the form definition.
    parts.add(new FieldsPart(definition, [ATTACHMENT_FIELD, ADMINISTRATION_FIELD, DESCRIPTION_FIELD]));
    return parts.build();
  }

  override getStickyBottom(context: PageContext): StickyBottomConfig | null {
    return context.read(ImageSubmitModel).getSectionForm().buildStickySubmitButton();
  }

  override onFocusPage(context: PageContext): void {
    void context.read(ImageSubmitModel).ensureInitialized();
  }
}

/** The page of route "home/imagesubmit", made once per route. */
export function ImageSubmitRoute() {
  // The initializer function runs on the first render only, so later renders keep the same page
  // object.
  const [page] = useState(() => new ImageSubmitPage(openCameraPage));
  return <ModulePageView page={page} />;
}
