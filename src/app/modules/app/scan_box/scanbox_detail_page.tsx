/*
 * Shows one sent document in three cards: its attachment, its administration and its description.
 * Gaining focus starts the detail model and, when needed, the home model; the page reads both on
 * each build and chooses between progress bar, preview and an empty message. The progress object
 * is shared between the page and the detail model, which is how download and drawing steps reach
 * the bar. Tapping a drawn first page opens the whole PDF full screen from the bytes already
 * downloaded.
 */
import { Box, Typography } from '@mui/material';
import { type ReactNode, useState } from 'react';
import { atrans } from '@core/util/atrans';
import { ErrorZone } from '@core/util/error_zone';
import { type ModelProvider, ModulePageView, type PageContext, ProvidedPage } from '@core/util/page';
import type { PdfPageImage } from '@platform/pdf';
import { NoResults } from '@core/util/views/no_results';
import { FieldTile } from '@shared/forms/views/field_tile';
import { PartList } from '@shared/forms/views/fields_card';
import { ProgressBar } from '@shared/modules/shared/components/small_lists';
import { DetailCard, DetailCardContent } from '@shared/modules/shared/detail_cards_page/detail_cards_page';
import { Modal } from '@shared/modules/shared/modal/modal';
import { useObjectUrl } from '@shared/util/use_object_url';
import { HomeModel } from '@app/modules/app/home/home_model';
import { ProgressModel } from '@app/modules/app/progress_model';
import { ModalPdfViewer } from './modal_pdf_viewer';
import { type PreviewImage, ScanboxDetailModel } from './scanbox_detail_model';
import { ScanboxDetailPageArguments } from './scanbox_detail_page_arguments';

/**
 * Used for the progress box as well as the picture, so the card does not jump in height when one
 * replaces the other.
 */
const PICTURE_HEIGHT = 300;

function card(title: string, row: ReactNode): ReactNode {
  return <DetailCard child={<DetailCardContent title={title}>{[row]}</DetailCardContent>} />;
}

/**
 * The model counts from 0 to 1 and the bar in percent, so 0.25 becomes 25. The box is as high as
 * the picture to come, with text and bar at its bottom.
 */
function Progress({ progress }: { progress: ProgressModel }) {
  return (
    <Box
      sx={{
        height: PICTURE_HEIGHT,
        width: '100%',
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'flex-end',
      }}
    >
      <Typography variant="caption" component="p" sx={{ mb: 0.5 }}>
        {progress.description}
      </Typography>
      <ProgressBar height={24} percent={progress.progress * 100} />
    </Box>
  );
}

/**
 * With contain the image keeps its proportions: a page of 1190 by 1684 pixels is shown about 212
 * wide at a height of 300, with space left at the sides of a wider card.
 */
const pictureSx = { display: 'block', width: '100%', height: PICTURE_HEIGHT, objectFit: 'contain' } as const;

/**
 * A component of its own because useObjectUrl is a hook: it has to run on each render of its
 * component, and the icon variant has no bytes to make a URL from.
 */
function PagePreview({ image }: { image: PdfPageImage }) {
  const url = useObjectUrl(image.bytes, image.contentType);
  return (
    <Box component="img" src={url} alt={atrans('sentDocFirstPage', 'Eerste pagina van het document')} sx={pictureSx} />
  );
}

function Preview({ preview }: { preview: PreviewImage }) {
  if (preview.kind === 'page') return <PagePreview image={preview.image} />;
  return (
    <Box
      component="img"
      src={preview.src}
      alt={atrans('sentDocNoPreview', 'PDF-pictogram: geen voorbeeld beschikbaar')}
      sx={pictureSx}
    />
  );
}

/** A sent document: the first page of its file, its administration and its description. */
export class ScanboxDetailPage extends ProvidedPage<ScanboxDetailPageArguments> {
  protected isArguments(value: unknown): value is ScanboxDetailPageArguments {
    return value instanceof ScanboxDetailPageArguments;
  }

  /**
   * The progress is made here, outside the create functions, so that the provider and the detail
   * model get the same object. With one each, the bar would never move during the download.
   */
  getProviders(args: ScanboxDetailPageArguments | null): ModelProvider[] {
    const progress = new ProgressModel(atrans('downloadfile', 'Bijlage downloaden..'));
    // A page reached without arguments has no document to show: an id that matches nothing.
    const detailArgs = args ?? new ScanboxDetailPageArguments('');
    return [
      { create: () => progress },
      { create: () => new ScanboxDetailModel(detailArgs, progress) },
      { create: () => new HomeModel() },
    ];
  }

  override getTitle(): string {
    return atrans('sentDoc', 'Verstuurd document');
  }

  buildPage(context: PageContext): ReactNode {
    const detail = context.read(ScanboxDetailModel);
    const home = context.read(HomeModel);
    const progress = context.read(ProgressModel);
    // An item handed over with the arguments comes first; otherwise this is the record the model
    // looked up by id, or null while that runs or when nothing was found.
    const item = detail.args.item ?? detail.item;
    const preview = detail.previewImage;
    const bytes = detail.pdfBytes;
    // The icon has no bytes behind it, and a PDF that failed to open has bytes but no preview.
    // Requiring both a drawn page and bytes keeps the tap off in those two cases.
    const canOpen = preview?.kind === 'page' && bytes !== null;

    let picture: ReactNode;
    // This check has to come before the one for null: previewImage is also null while the file is
    // loading, and the card would then say that no document was found.
    if (!detail.initialized) picture = <Progress progress={progress} />;
    else if (preview === null) picture = <NoResults text={atrans('noDocFound', 'Geen document gevonden')} />;
    else picture = <Preview preview={preview} />;

    // The viewer is made inside the handler because its constructor opens the PDF at once; made
    // during the build, it would open one on each build.
    const open = () => {
      const navigator = context.navigator;
      if (!navigator || !bytes) return;
      void Modal.openFullScreenModal(navigator, <ModulePageView page={new ModalPdfViewer(bytes)} />, {
        routeSettingsName: 'pdf',
      });
    };
    // Empty as long as the home model has no items, or when none of them has the document's
    // administration id. The name is looked up again on each build.
    const administration = home.items?.find((a) => a.id === item?.administrationId)?.description ?? '';

    const parts = new PartList();
    parts.add(
      card(
        atrans('attachment', 'Bijlage'),
        FieldTile.buildReadOnlyRow(context.navigator, '', picture, true, {
          onTap: canOpen ? open : null,
          padding: { left: 0, top: 0, right: 0, bottom: 0 },
        }),
      ),
    );
    parts.add(
      card(
        atrans('administration', 'Administratie'),
        FieldTile.buildReadOnlyRow(context.navigator, '', <Typography>{administration}</Typography>, true),
      ),
    );
    parts.add(
      card(
        atrans('description', 'Omschrijving'),
        FieldTile.buildReadOnlyRow(context.navigator, '', <Typography>{item?.description ?? ''}</Typography>, true),
      ),
    );
    return parts.build();
  }

  /**
   * Runs at each focus. The detail model returns its first promise again, so calling it repeatedly
   * does not repeat the download; the home model is asked only while it is not initialized.
   * Neither is awaited, so their failures go to ErrorZone from here.
   */
  override onFocusPage(context: PageContext): void {
    context.read(ScanboxDetailModel).ensureInitialized().catch(ErrorZone.report);
    const home = context.read(HomeModel);
    if (!home.initialized) home.ensureInitialized().catch(ErrorZone.report);
  }
}

/** The route's view: one page object for as long as the route stands. */
export function ScanboxDetailRoute() {
  // The initializer function runs on the first render alone. Writing new ScanboxDetailPage()
  // directly in the body would hand the view another page object on each render.
  const [page] = useState(() => new ScanboxDetailPage());
  return <ModulePageView page={page} />;
}
