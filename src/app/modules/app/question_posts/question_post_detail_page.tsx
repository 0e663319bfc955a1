/*
 * Draws one question thread: a header with the transaction, the messages in a chosen order, and a
 * button that leads to the answer page. The route keeps one outer page, which provides the order
 * model and returns a single tab; that tab hosts an inner page, which provides the model with the
 * messages. The inner page reads the order model from the outer one, so it works only inside it.
 * Both models meet in the tab's body, which waits for the two of them before it draws messages,
 * while the header comes from the page arguments.
 */
import CloseIcon from '@mui/icons-material/Close';
import SortIcon from '@mui/icons-material/Sort';
import UnfoldMoreIcon from '@mui/icons-material/UnfoldMore';
import { alpha, Box, ButtonBase, Card, Divider, IconButton } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { formatDistance, type Locale } from 'date-fns';
import { de, enUS, fr, nl } from 'date-fns/locale';
import { type ReactNode, useState } from 'react';
import type { Navigator } from '@core/navigator/navigator';
import { useCloseRoute } from '@core/navigator/use_close_route';
import { atrans } from '@core/util/atrans';
import { CurrentLanguage } from '@core/util/current_language';
import { ErrorZone } from '@core/util/error_zone';
import { useModel } from '@core/util/use_model';
import {
  type ModelProvider,
  type PageContext,
  ProvidedPage,
  ProvidedTabItemPage,
  StickyBottomConfig,
  TabItem,
  TabItemFocusDetector,
} from '@core/util/page';
import { StringExtension, valueIsNotEmpty } from '@core/util/string_functions';
import { LoadingIndicator } from '@core/util/views/loading_indicator';
import { platform } from '@platform';
import { FormAttachment } from '@shared/attachments/attachment';
import { FormFileChip } from '@shared/attachments/form_file_chip';
import { useVelmorTheme } from '@shared/constants/theme/velmor_theme_extras';
import { FieldsDefinition } from '@shared/field_parts/fields_definition';
import { FieldTile } from '@shared/forms/views/field_tile';
import { showPlatformActionSheet } from '@shared/modules/shared/actions_sheet/actions_sheet';
import { Avatar, AvatarImageType } from '@shared/modules/shared/components/avatar';
import { ButtonType, PageButton } from '@shared/modules/shared/components/page_button';
import { DetailCard, DetailCardsPage } from '@shared/modules/shared/detail_cards_page/detail_cards_page';
import { ListItem } from '@shared/modules/shared/list/list_item';
import { ListItemType, ListPageBuilder } from '@shared/modules/shared/list/list_page_builder';
import { lineClampCss, textCss } from '@shared/modules/shared/list/text_css';
import { MarkdownText } from '@shared/modules/shared/markdown/markdown_text';
import {
  MarkdownInlineSyntaxUnderline,
  MarkdownUnderlineElementBuilder,
} from '@shared/modules/shared/markdown/markdown_underline';
import { FILE_REFERENCE_SEPARATOR } from '@app/util/connector/connector_service';
import { AmountText } from './home_page_question_posts_list';
import type { Message, QuestionPost, TessalFile } from './question_post';
import { QuestionPostMetaDef } from './question_post_meta_def';
import {
  QuestionPostDetailArguments,
  QuestionPostDetailModel,
  QuestionPostWithReactionsModel,
} from './question_posts_model';
import { QuestionPostSubmitArguments } from './question_post_submit_arguments';

/**
 * Made once for the module, so each message and each redraw hands the Markdown view the same
 * objects.
 */
const UNDERLINE = [new MarkdownInlineSyntaxUnderline()];
const UNDERLINE_BUILDERS = { ins: new MarkdownUnderlineElementBuilder() };
const DATE_FNS_LOCALES: Readonly<Record<string, Locale>> = { nl, en: enUS, fr, de };

/** "3 dagen geleden" in the current language. */
function relativeTime(date: Date): string {
  // A language without an entry in the table falls back to Dutch. The distance is measured at the
  // moment of drawing, so the text changes only when the item is drawn again.
  const locale = DATE_FNS_LOCALES[CurrentLanguage.locale] ?? nl;
  return formatDistance(date, platform().clock.now(), { addSuffix: true, locale });
}

/** "Maandag 4 maart" in the current language. */
function weekdayDate(date: Date): string {
  const text = new Intl.DateTimeFormat(CurrentLanguage.locale, {
    weekday: 'long',
    day: 'numeric',
    month: 'long',
  }).format(date);
  // Intl writes weekdays in lower case in languages such as Dutch and French: "maandag 4 maart"
  // needs its capital here.
  return StringExtension.capitalize(text);
}

/**
 * Joins id and read key into the one string by which both the chip and the avatar name a file. The
 * separator is the shared constant, so that code taking the string apart can rely on the same one.
 */
function reference(file: TessalFile): string {
  return `${file.id}${FILE_REFERENCE_SEPARATOR}${file.readKey}`;
}

/** A message's file as an attachment chip takes it: its size in whole kilobytes. */
export function attachmentOf(file: TessalFile): FormAttachment {
  // The size is rounded to the nearest whole number: 2560 bytes is 2.5 and becomes 3, while a file
  // under 512 bytes becomes 0.
  return FormAttachment.fromJson({
    name: file.fileName,
    id: reference(file),
    size: Math.round(file.contentLength / 1024),
  });
}

/** The messages as shown: the back-end's order when oldest first, else reversed. */
export function displayedMessages(messages: readonly Message[], oldestFirst: boolean): Message[] {
  // Both branches return a new array. Without the copy, reverse() would turn round the model's own
  // messages, and the next redraw would turn them back.
  return oldestFirst ? [...messages] : [...messages].reverse();
}

/** The card behind small counts and amounts: the canvas (light) or a wash of the primary colour (dark). */
function useBadgeColor(): string {
  // This calls a hook, so components must call it at their top level, before any early return.
  const theme = useTheme();
  return theme.palette.mode === 'light' ? theme.palette.background.default : alpha(theme.palette.primary.main, 0.08);
}

/** The properties sheet: the transaction's fields, read-only. */
function BottomSheetContent({ questionPost }: { questionPost: QuestionPost }) {
  const close = useCloseRoute();
  const { textTheme } = useVelmorTheme();
  const subject = questionPost.subject;
  // Date and amount are always listed, the three texts only when filled. A subject with just a
  // name gives Date, DebtorName and Amount, in that order. An amount that was absent in the answer
  // is 0 by now and is listed as such.
  const rows: [string, unknown][] = [
    ['Date', subject.date],
    ...(valueIsNotEmpty(subject.description) ? [['Description', subject.description] as [string, unknown]] : []),
    ...(valueIsNotEmpty(subject.details) ? [['TransactionDescription', subject.details] as [string, unknown]] : []),
    ...(valueIsNotEmpty(subject.name) ? [['DebtorName', subject.name] as [string, unknown]] : []),
    ['Amount', subject.amount],
  ];
  const tiles = rows.map(([id, value]) => {
    // Each row gets a definition of its own that holds just this row's value, stored under the
    // same id the tile is given. The id also serves as the React key, so it must stay unique among
    // the rows.
    const definition = new FieldsDefinition(QuestionPostMetaDef.getQuestionPostMetaDef());
    definition.data = { [id]: value };
    return (
      <Box key={id} data-testid={`property-${id}`}>
        {new FieldTile(definition, id, true).build()}
      </Box>
    );
  });
  // The sheet stays 128 px shorter than the window. The cards take the height that the handle and
  // the title row leave; minHeight 0 lets that part become lower than its content instead of
  // pushing past the sheet.
  return (
    <Box sx={{ height: 'calc(100vh - 128px)', display: 'flex', flexDirection: 'column' }}>
      <Box sx={{ height: 12, display: 'flex', alignItems: 'flex-end', justifyContent: 'center', flexShrink: 0 }}>
        <Box sx={{ width: 60, height: 4, borderRadius: '8px', bgcolor: 'action.disabled' }} />
      </Box>
      <ListItem
        padding={{ left: 16, top: 0, right: 8, bottom: 0 }}
        content={
          <Box component="h2" sx={{ ...textCss(textTheme.titleMedium), m: 0 }}>
            {atrans('properties', 'Eigenschappen')}
          </Box>
        }
        trailing={
          <IconButton aria-label={atrans('close', 'Sluiten')} onClick={() => close()} sx={{ width: 48, height: 48 }}>
            <CloseIcon />
          </IconButton>
        }
      />
      <Box sx={{ flex: 1, minHeight: 0 }}>
        <DetailCardsPage>{[<DetailCard key="properties" child={<Box>{tiles}</Box>} />]}</DetailCardsPage>
      </Box>
    </Box>
  );
}

function openPropertiesSheet(navigator: Navigator | null, questionPost: QuestionPost): void {
  // Without a navigator there is nowhere to open the sheet, so a tap does nothing.
  if (!navigator) return;
  // The click handlers do not wait for the sheet, so a failure has to be reported here or it would
  // be an unhandled rejection.
  showPlatformActionSheet(navigator, () => <BottomSheetContent questionPost={questionPost} />).catch(ErrorZone.report);
}

function HeaderWidget({ questionPost, navigator }: { questionPost: QuestionPost; navigator: Navigator | null }) {
  const { textTheme } = useVelmorTheme();
  const badge = useBadgeColor();
  // The summary and the icon beside it open the same sheet. They are siblings because HTML does
  // not allow one button inside another.
  const open = () => openPropertiesSheet(navigator, questionPost);
  const subject = questionPost.subject;
  // The amount never shrinks, while minWidth 0 lets the description give way: it wraps over at
  // most two lines and then ends in an ellipsis.
  return (
    <Box sx={{ flexShrink: 0 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', p: '16px 8px 16px 16px', gap: 1 }}>
        <ButtonBase
          onClick={open}
          aria-haspopup="dialog"
          sx={{
            flex: 1,
            minWidth: 0,
            // A one-line subject alone is lower than a touch target.
            minHeight: 48,
            display: 'flex',
            alignItems: 'center',
            gap: 1,
            textAlign: 'start',
            font: 'inherit',
          }}
        >
          <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
            <Box component="span" sx={textCss(textTheme.labelSmall)}>
              {weekdayDate(subject.date)}
            </Box>
            <Box sx={{ height: 2 }} />
            <Box component="span" sx={{ ...lineClampCss(2), textOverflow: 'ellipsis', overflowWrap: 'anywhere' }}>
              {subject.description}
            </Box>
          </Box>
          <Card elevation={0} sx={{ bgcolor: badge, px: 1, py: 0.5, flexShrink: 0 }}>
            <AmountText amount={subject.amount} style="titleMedium" />
          </Card>
        </ButtonBase>
        <IconButton aria-label={atrans('properties', 'Eigenschappen')} onClick={open} sx={{ width: 48, height: 48 }}>
          <UnfoldMoreIcon />
        </IconButton>
      </Box>
      <Divider sx={{ mx: 2 }} />
    </Box>
  );
}

function ReactionListHeader({ messages, order }: { messages: readonly Message[]; order: QuestionPostDetailModel }) {
  const { textTheme, colorScheme } = useVelmorTheme();
  const badge = useBadgeColor();
  const theme = useTheme();
  // The count decides what is shown: with 0 messages only the title, with 1 also the number, and
  // from 2 the sort button too, as a single message has no order to change. The button's text and
  // icon tell the present order, not the one a tap will give; the icon is flipped for newest
  // first.
  const count = messages.length;
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-between',
        px: 2,
        py: 1,
        width: '100%',
        boxSizing: 'border-box',
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center' }}>
        <Box component="h2" sx={{ ...textCss(textTheme.titleMedium), m: 0 }}>
          {atrans('comments', 'Reacties')}
        </Box>
        {count > 0 && (
          <Card elevation={0} data-testid="reaction-count" sx={{ ml: 0.5, px: 1, bgcolor: badge }}>
            <Box component="span" sx={{ ...textCss(textTheme.titleMedium), fontSize: 14 }}>
              {count}
            </Box>
          </Card>
        )}
      </Box>
      {count >= 2 && (
        <ButtonBase
          onClick={() => void order.reverseOrder().catch(ErrorZone.report)}
          sx={{
            ...textCss(textTheme.bodySmall),
            color: theme.palette.mode === 'light' ? colorScheme.onSurface : undefined,
            minHeight: 48,
            px: 1,
            gap: 0.5,
          }}
        >
          {order.oldestFirst ? 'Oudste eerst' : 'Nieuwste eerst'}
          <SortIcon sx={{ fontSize: 20, transform: order.oldestFirst ? undefined : 'scaleY(-1)' }} />
        </ButtonBase>
      )}
    </Box>
  );
}

function ReactionItem({ message }: { message: Message }) {
  const { textTheme, colorScheme } = useVelmorTheme();
  const theme = useTheme();
  // Without an author image the avatar gets an empty id and file name, but still the author's
  // name. The attachment is handled apart from this: its chip is drawn for a record with empty
  // values too, and left out only when the attachment is null.
  const image = message.authorImage;
  return (
    <Card
      elevation={0}
      data-testid="reaction"
      sx={{ mx: 2, my: 1, bgcolor: theme.palette.mode === 'light' ? 'background.default' : undefined }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', pl: 2, pt: 2, pb: 1 }}>
        <Avatar
          imageType={AvatarImageType.fileId}
          id={image ? reference(image) : ''}
          fileName={image?.fileName ?? ''}
          authorName={message.authorName}
          tappable={false}
        />
        <Box sx={{ width: 12 }} />
        <Box sx={{ display: 'flex', flexDirection: 'column' }}>
          <Box component="span" sx={{ ...textCss(textTheme.titleMedium), lineHeight: 1.2 }}>
            {message.authorName}
          </Box>
          <Box sx={{ height: 2 }} />
          <Box component="span" sx={{ ...textCss(textTheme.bodySmall), fontWeight: 300, color: colorScheme.onSurface }}>
            {relativeTime(message.date)}
          </Box>
        </Box>
      </Box>
      <Box sx={{ px: 2, pb: 1, userSelect: 'text' }}>
        <MarkdownText data={message.message} inlineSyntaxes={UNDERLINE} builders={UNDERLINE_BUILDERS} />
      </Box>
      <Box sx={{ height: 8 }} />
      {message.attachment && (
        <Box sx={{ pl: 1, pr: 2, pb: 1 }}>
          <FormFileChip attachment={attachmentOf(message.attachment)} />
        </Box>
      )}
    </Card>
  );
}

/**
 * Takes the place of the message rows when a thread has none; the list header above it then shows
 * only its title.
 */
function NoReactionsCard() {
  const theme = useTheme();
  return (
    <Card
      elevation={0}
      variant="outlined"
      sx={{
        m: 2,
        borderWidth: 0.8,
        borderRadius: '4px',
        bgcolor: theme.palette.mode === 'dark' ? alpha(theme.palette.primary.main, 0.08) : undefined,
      }}
    >
      <Box sx={{ p: 3, display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        <Box component="img" src="assets/images/vraag.png" alt="" sx={{ height: 72 }} />
        <Box sx={{ height: 8 }} />
        <Box component="span">Nog geen reacties op dit item</Box>
      </Box>
    </Card>
  );
}

/** The tab's body; it watches both models itself, as the host of a tab does not redraw it for its own models. */
function ReactionsTab({
  order: orderModel,
  reactions: reactionsModel,
  navigator,
}: {
  /**
   * Created by the outer page; holds the chosen order.
   */
  order: QuestionPostDetailModel;
  /**
   * Created by the inner page for this thread; holds the messages.
   */
  reactions: QuestionPostWithReactionsModel;
  /**
   * May be null; the header's buttons then do nothing.
   */
  navigator: Navigator | null;
}) {
  // Both hooks stand before the early returns below, because React needs the same hooks in the
  // same order on each draw.
  const order = useModel(orderModel);
  const reactions = useModel(reactionsModel);
  if (!order.initialized) return <LoadingIndicator />;
  // The header shows the thread as the list delivered it.
  const thread = reactions.arguments.questionPost;
  // The arguments are there from the start, but the messages are not. Without this wait, a thread
  // still loading would look like one without reactions.
  if (!reactions.initialized) return <LoadingIndicator />;
  // The messages come from the first item. No item at all gives an empty list, and so the card for
  // no reactions.
  const messages = reactions.items[0]?.messages ?? [];
  const header = <HeaderWidget questionPost={thread} navigator={navigator} />;
  // The title row is the first item of the list, marked by the text 'header', so it scrolls along
  // with the messages. A Message is an object and can never equal that text, which keeps the two
  // kinds of row apart. The title row gets the messages in back-end order, since it only counts
  // them.
  const body =
    messages.length > 0 ? (
      <ListPageBuilder<Message | 'header'>
        items={['header', ...displayedMessages(messages, order.oldestFirst)]}
        itemBuilder={(row) =>
          row === 'header' ? <ReactionListHeader messages={messages} order={order} /> : <ReactionItem message={row} />
        }
        type={ListItemType.plain}
        padding={{ left: 0, top: 8, right: 0, bottom: 40 }}
        refreshable
        onRefresh={() => order.ensureInitialized({ forceRefresh: true })}
        noResultsText=""
      />
    ) : (
      <Box sx={{ pt: 1, pb: 5, overflowY: 'auto', height: '100%', boxSizing: 'border-box' }}>
        <ReactionListHeader messages={messages} order={order} />
        <NoReactionsCard />
      </Box>
    );
  // The header stands outside the scrolling part and stays in view. The body fills the remaining
  // height, and minHeight 0 makes it scroll within that space rather than stretch the page.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      {header}
      <Box sx={{ flex: 1, minHeight: 0 }}>{body}</Box>
    </Box>
  );
}

/** The page inside the thread's one tab: the header, the messages and the answer button. */
export class QuestionPostReactionsTabPage extends ProvidedPage<QuestionPostDetailArguments> {
  protected isArguments(value: unknown): value is QuestionPostDetailArguments {
    // Tests the class, not the shape: a plain object with the same fields is refused.
    return value instanceof QuestionPostDetailArguments;
  }

  getProviders(args: QuestionPostDetailArguments | null): ModelProvider[] {
    // The model cannot be made without a thread, so a missing argument fails here with a clear
    // message rather than later while drawing.
    if (!args) throw new Error('The thread page needs the thread');
    // Only the model with the messages is made here; the order model comes from the outer page, so
    // both pages share one.
    return [{ create: () => new QuestionPostWithReactionsModel(args) }];
  }

  override onFocusPage(context: PageContext): void {
    // The outer page makes the same call on the same model when it gets focus, so
    // ensureInitialized must bear being called more than once. The hook returns nothing, so a
    // failure is reported here.
    context.read(QuestionPostDetailModel).ensureInitialized().catch(ErrorZone.report);
  }

  /**
   * Hands over the models themselves rather than values read from them, so that the body can watch
   * them and redraw.
   */
  buildPage(context: PageContext): ReactNode {
    return (
      <ReactionsTab
        order={context.read(QuestionPostDetailModel)}
        reactions={context.read(QuestionPostWithReactionsModel)}
        navigator={context.navigator}
      />
    );
  }

  override getStickyBottom(context: PageContext): StickyBottomConfig | null {
    const reactions = context.read(QuestionPostWithReactionsModel);
    // The answer page gets the thread as it stood in this page's arguments, not the item loaded
    // with the messages. Without a navigator the tap has no effect.
    const answer = () =>
      void context.navigator?.pushNamed(
        'home/questionpostsubmit',
        new QuestionPostSubmitArguments(reactions.arguments.questionPost),
      );
    return new StickyBottomConfig(
      56,
      <PageButton text={atrans('answerquestion', 'Vraag beantwoorden')} onPressed={answer} type={ButtonType.filled} />,
    );
  }
}

/** The thread page: one tab with the messages, in the order the user chose. */
export class QuestionPostDetailPage extends ProvidedPage<QuestionPostDetailArguments> {
  /**
   * Belongs to the page object, not to a draw, so the tab gets the same detector each time
   * buildPage runs.
   */
  private readonly focusDetector = new TabItemFocusDetector();

  protected isArguments(value: unknown): value is QuestionPostDetailArguments {
    return value instanceof QuestionPostDetailArguments;
  }

  getProviders(args: QuestionPostDetailArguments | null): ModelProvider[] {
    if (!args) throw new Error('The thread page needs the thread');
    // The inner page reads this same model, so an order changed in the list header is kept here,
    // outside the tab.
    return [{ create: () => new QuestionPostDetailModel(args) }];
  }

  override getTitle(): string {
    return atrans('openquestion', 'Openstaande vraag');
  }

  override onFocusPage(context: PageContext): void {
    // Starts the order model on focus; the body shows a loading indicator until it is ready.
    context.read(QuestionPostDetailModel).ensureInitialized().catch(ErrorZone.report);
  }

  buildPage(context: PageContext): TabItem[] {
    // The tab gets the model as a prop, because it needs the thread from its arguments to start
    // the inner page.
    const model = context.read(QuestionPostDetailModel);
    return [
      new TabItem(
        atrans('reactions', 'Reacties'),
        <QuestionPostTab model={model} focusDetector={this.focusDetector} />,
      ),
    ];
  }
}

function QuestionPostTab({
  model,
  focusDetector,
}: {
  model: QuestionPostDetailModel;
  focusDetector: TabItemFocusDetector;
}) {
  // The background is set only in light mode; in dark mode the one behind the tab shows through.
  const theme = useTheme();
  // The thread is wrapped in arguments again because the inner page accepts only that class. The
  // page comes as a factory, so the host decides when to create it.
  return (
    <Box sx={{ height: '100%', bgcolor: theme.palette.mode === 'light' ? 'background.paper' : undefined }}>
      <ProvidedTabItemPage<QuestionPostDetailArguments>
        arguments={new QuestionPostDetailArguments(model.arguments.questionPost)}
        pageFactory={() => new QuestionPostReactionsTabPage()}
        focusDetector={focusDetector}
      />
    </Box>
  );
}

/** The route's view: one page object for as long as the route stands. */
export function QuestionPostDetailRoute() {
  // The function given to useState runs for the first draw and React keeps its result. A page made
  // directly in the body would be new on each redraw, and its focus detector with it.
  const [page] = useState(() => new QuestionPostDetailPage());
  return page.view();
}
