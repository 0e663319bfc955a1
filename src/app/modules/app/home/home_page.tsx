/*
 * Draws the home screen with its administration picker, the list below it, the bottom bar and the
 * camera button, and leads documents to the submit page. HomePage makes the models, and the
 * components and helper functions read the same instances from the PageContext, so a choice made
 * in the picker or the bar reaches the rest through the HomeModel's listeners. Gaining focus
 * starts the loads, unless a shared file is waiting. Photos, shared files and content links all
 * end in _submitFile, which reloads the sent documents when the submit page returns a result.
 * Start link, shared files and refresh flag are global state that onFocusPage takes and clears.
 */
import ArrowDropDownIcon from '@mui/icons-material/ArrowDropDown';
import CameraAltIcon from '@mui/icons-material/CameraAlt';
import ForumOutlinedIcon from '@mui/icons-material/ForumOutlined';
import OutboxIcon from '@mui/icons-material/Outbox';
import SettingsIcon from '@mui/icons-material/Settings';
import {
  BottomNavigation,
  BottomNavigationAction,
  Box,
  Button,
  Fab,
  IconButton,
  Menu,
  MenuItem,
  Paper,
  Tooltip,
  Typography,
} from '@mui/material';
import { type ReactNode, useState } from 'react';
import { GlobalMap } from '@core/global_app_state';
import { DialogService, DialogType } from '@core/services/dialog_service';
import { MixpanelService } from '@core/services/mixpanel_service';
import { atrans } from '@core/util/atrans';
import type { DeviceFile } from '@core/util/device_file';
import { DeviceFiles } from '@core/util/device_file';
import { ErrorZone } from '@core/util/error_zone';
import { LoadingIndicator } from '@core/util/views/loading_indicator';
import { type ModelProvider, ModulePageView, type PageContext, ProvidedPage } from '@core/util/page';
import { useModel } from '@core/util/use_model';
import { platform } from '@platform';
import { GlobalMapQuillon } from '@app/global_map_quillon';
import { ImageSubmitArguments } from '@app/modules/app/image_submit/image_submit_arguments';
import type { OpenCamera } from '@app/modules/app/image_submit/image_submit_model';
import { HomePageQuestionPostsList } from '@app/modules/app/question_posts/home_page_question_posts_list';
import { QuestionPostService } from '@app/modules/app/question_posts/question_post_service';
import { QuestionPostsModel } from '@app/modules/app/question_posts/question_posts_model';
import { HomePageScanBoxList } from '@app/modules/app/scan_box/home_page_scan_box_list';
import { ScanBoxModel } from '@app/modules/app/scan_box/scan_box_model';
import { AppConfig } from '@app/util/config/app_config';
import { ALL_ADMINISTRATIONS_ID, HomeModel } from './home_model';
import { HomePageItem } from './home_page_item';
import { openCameraPage } from './open_camera_page';
import { SHARED_IN_FOLDER, temporaryFileAt, temporaryFileName } from './shared_in_file';

/**
 * The selected state repeats the font size because the toolkit enlarges the selected label by
 * default; only the weight should change here, as the width is tight.
 */
const BAR_LABEL = {
  fontFamily: 'Inter, sans-serif',
  fontSize: 12,
  lineHeight: 1.5,
  letterSpacing: 0.2,
  fontWeight: 400,
  '&.Mui-selected': { fontSize: 12, fontWeight: 700 },
} as const;

// The toolkit's 12 px side padding leaves 144 px, too little for "OPENSTAANDE VRAGEN" in bold: it wrapped
// and pushed its icon up out of line with the other item.
const BAR_ITEM = { px: '4px', '& .MuiBottomNavigationAction-label': BAR_LABEL } as const;

/** The question module is asked for each time: the configuration may change while the page lives. */
function questionModuleOn(): boolean {
  return AppConfig.isAuthorized;
}

/** The module may come on after the page made its models: the threads need their model. */
function threadsShown(context: PageContext): boolean {
  // The list of threads must not be drawn on the module setting alone: getProviders adds the model
  // only if the module was on at that moment.
  return questionModuleOn() && context.maybeRead(QuestionPostsModel) !== null;
}

/** "home": the administrations, the open questions or the sent documents, and the camera button. */
export class HomePage extends ProvidedPage<null> {
  /**
   * The camera button calls openCamera with the navigator; an empty result ends the attempt
   * without opening the submit page.
   */
  constructor(private readonly openCamera: OpenCamera) {
    super();
  }

  /**
   * The route takes no arguments, so a missing value counts as valid just like null.
   */
  protected isArguments(value: unknown): value is null {
    return value === null || value === undefined;
  }

  getProviders(): ModelProvider[] {
    const providers: ModelProvider[] = [{ create: () => new HomeModel() }, { create: () => ScanBoxModel.make() }];
    // This model is optional, which is why the rest of the page looks it up with maybeRead, while
    // HomeModel and ScanBoxModel can be fetched with read.
    if (questionModuleOn()) providers.push({ create: () => new QuestionPostsModel() });
    return providers;
  }

  /**
   * The filter first turns the logo black and then inverts it, so it shows white whatever its own
   * colours are.
   */
  override getTitle(): ReactNode {
    return (
      <Box
        component="img"
        src="assets/images/logo.svg"
        alt="Korvan"
        data-hero="logo"
        sx={{ height: 20, display: 'block', filter: 'brightness(0) invert(1)' }}
      />
    );
  }

  override buildAppBarActions(context: PageContext): ReactNode[] {
    return [
      <IconButton
        key="settings"
        color="inherit"
        aria-label={atrans('settings', 'Instellingen')}
        sx={{ width: 48, height: 48 }}
        onClick={() => void context.navigator?.pushNamed('home/settings')}
      >
        <SettingsIcon />
      </IconButton>,
    ];
  }

  buildPage(context: PageContext): ReactNode {
    // The model sets initialized in a finally, so a failed load ends the loading indicator too,
    // and the picker then shows whatever entries there are.
    const home = context.read(HomeModel);
    // The sent documents are also the fallback: selectedPage starts as questionPosts, but without
    // the question module or its model the second list is drawn.
    return (
      <Box data-testid="route-home" sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
        {home.initialized ? (
          <>
            <Paper elevation={4} square sx={{ position: 'relative', zIndex: 1 }}>
              <AdministrationLine context={context} />
            </Paper>
            <Box sx={{ flex: 1, minHeight: 0 }}>
              {threadsShown(context) && home.selectedPage !== HomePageItem.documents ? (
                <HomePageQuestionPostsList />
              ) : (
                <HomePageScanBoxList />
              )}
            </Box>
          </>
        ) : (
          <LoadingIndicator />
        )}
      </Box>
    );
  }

  override getFloatingActionButton(context: PageContext): ReactNode {
    return (
      <Fab
        color="primary"
        aria-label={atrans('camera', 'Camera')}
        sx={{ boxShadow: 1 }}
        onClick={() => void this._onPressFloatingActionButton(context).catch(ErrorZone.report)}
      >
        <CameraAltIcon />
      </Fab>
    );
  }

  /**
   * Docking in the centre belongs with the notch of the bottom bar, so it follows the same
   * condition as the bar itself.
   */
  override get floatingActionButtonLocation(): 'centerDocked' | null {
    return questionModuleOn() ? 'centerDocked' : null;
  }

  override getBottomNavigationBar(context: PageContext): ReactNode {
    if (!questionModuleOn()) return null;
    return <HomeBottomBar context={context} />;
  }

  /**
   * The loads are started side by side and not awaited. Each has its own catch, so one that fails
   * does not keep the others from running.
   */
  override onFocusPage(context: PageContext): void {
    const home = context.read(HomeModel);
    const scanBox = context.read(ScanBoxModel);
    const threads = questionModuleOn() ? context.maybeRead(QuestionPostsModel) : null;
    const link = GlobalMap.startUri;
    // The link is handed over as an argument, so the global can be cleared at once and the next
    // focus will not open it again. Links of other schemes stay where they are. There is no return
    // here, so the lists below still load.
    if (link && link.protocol === 'content:') {
      this._resolveContent(context, link).catch(ErrorZone.report);
      GlobalMap.startUri = null;
    }
    const first = GlobalMap.sharedFiles?.[0];
    if (first) {
      // Only the first is offered; the others are dropped.
      GlobalMap.sharedFiles = null;
      // Returning here skips the loads and leaves refreshHome as it was, so a requested refresh is
      // still made on the next focus. The submit page does not depend on these loads, because
      // _submitFile initializes the home model itself when needed.
      this._submitFile(context, DeviceFiles.fromPath(first.path)).catch(ErrorZone.report);
      return;
    }
    // Read once, so that all the loads below work with the same value before the flag is reset.
    const force = GlobalMapQuillon.refreshHome;
    home.ensureInitialized({ forceRefresh: force }).catch(ErrorZone.report);
    scanBox.ensureInitialized({ forceRefresh: force }).catch(ErrorZone.report);
    if (threads) {
      if (force) {
        // The filters live on the service and outlast the page. They are emptied before the query
        // starts, so a former search such as 'bon' is gone by then.
        QuestionPostService.filters.clear();
        threads.runQuery('').catch(ErrorZone.report);
      } else {
        threads.ensureInitialized().catch(ErrorZone.report);
      }
    }
    // Reset as soon as the loads have started, so that the next focus does not force them again.
    GlobalMapQuillon.refreshHome = false;
  }

  async _onPressFloatingActionButton(context: PageContext): Promise<void> {
    const navigator = context.navigator;
    if (!navigator) return;
    void MixpanelService.trackEvent('CameraAttempt Started');
    // Stays pending until the camera is done. The first event counts attempts and the second only
    // those that gave a file, so the difference is the number that ended without one.
    const result = await this.openCamera(navigator);
    if (!result) return;
    void MixpanelService.trackEvent('CameraAttempt Success');
    await this._submitFile(context, result.file);
  }

  /** The one road from the home page to the document submit page. */
  async _submitFile(context: PageContext, file: DeviceFile): Promise<void> {
    const home = context.read(HomeModel);
    const navigator = context.navigator;
    // A shared file can arrive before the home model has loaded. The entries and the stored choice
    // must be there first, or the wrong administration would be preset; if this load fails, the
    // error goes to the caller and no page opens.
    if (!home.initialized) await home.ensureInitialized();
    // "_all" exists only for the picker; a document has to go to one real administration.
    const offered = (home.items ?? []).filter((a) => a.id !== ALL_ADMINISTRATIONS_ID);
    const first = offered[0];
    if (first === undefined) {
      // Without an administration the document cannot be sent; it must not vanish without a word.
      await DialogService.showDialog(DialogType.dialog, {
        message: atrans(
          'noadminsforsubmit',
          'Er zijn geen administraties geladen, dus dit document kan nu niet worden verstuurd. Probeer het later opnieuw.',
        ),
      });
      return;
    }
    // Comes after the check for administrations, so the message is shown even where there is no
    // navigator.
    if (!navigator) return;
    const selected = home.selectedItem;
    // With the entries "_all", '10' and '11', index 0 presets '10', the first real one, and index
    // 2 presets '11'. No selected entry also leads to the first.
    const administrationId = selected && selected.id !== ALL_ADMINISTRATIONS_ID ? selected.id : first.id;
    // Resolves only when the submit page closes. _resolveContent relies on this wait to keep its
    // temporary file until then.
    const result = await navigator.pushNamed(
      'home/imagesubmit',
      new ImageSubmitArguments(administrationId, file, offered),
    );
    // A page closed without a result sent nothing, so the list of sent documents can stay as it
    // is.
    if (result) await context.read(ScanBoxModel).ensureInitialized({ forceRefresh: true });
  }

  /** A "content" link: its content as a temporary file, offered for sending, removed once the page closed. */
  async _resolveContent(context: PageContext, link: URL): Promise<void> {
    const { shareIn, files } = platform();
    const content = await shareIn.readContentUri(link.href);
    // The same name serves for writing, for the path handed to the submit page and for the
    // deletion, so it is worked out once.
    const name = temporaryFileName(content.fileName, content.bytes);
    await files.createFolder(SHARED_IN_FOLDER);
    await files.write(SHARED_IN_FOLDER, name, content.bytes);
    // The await matters: without it the finally would delete the file while the submit page still
    // needs it. The deletion also runs when the user sends nothing, when there is no
    // administration and when an error is thrown.
    try {
      await this._submitFile(context, temporaryFileAt(files, SHARED_IN_FOLDER, name));
    } finally {
      await files.delete(SHARED_IN_FOLDER, name);
    }
  }
}

/** Chooses an administration: stores it, redraws both lists and asks the sent documents for it. */
function chooseAdministration(context: PageContext, id: string): void {
  const home = context.read(HomeModel);
  const index = (home.items ?? []).findIndex((a) => a.id === id);
  // An id that is not among the entries gives -1. The setter then removes the stored choice and
  // selectedItem becomes null.
  home.selectedIndex = index;
  // The selectedIndex setter does not notify, unlike the one for selectedPage, so without this
  // call the picker would keep its old label.
  home.notifyListeners();
  // The listeners have heard of the lost choice by now, but there is no administration to query
  // for.
  if (index < 0) return;
  // The id "_all" means nothing outside the picker, so an empty query goes out in its place; a
  // real id such as '11' is passed on as it is.
  context
    .read(ScanBoxModel)
    .runQuery(id === ALL_ADMINISTRATIONS_ID ? '' : id, { fieldId: 'AdministrationId' })
    .catch(ErrorZone.report);
  void MixpanelService.trackEvent('SwitchAdministration');
}

export function AdministrationLine({ context }: { context: PageContext }) {
  const home = useModel(context.read(HomeModel));
  const items = home.items ?? [];
  // Holds the button the menu hangs from and doubles as the open flag: null means closed.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  // With no more than one entry there is nothing to choose, so plain text is enough. "_all" is
  // added only from two administrations on, so a single entry is a real one.
  if (items.length < 2) {
    return (
      <Typography variant="subtitle2" component="p" sx={{ textAlign: 'center', py: 1.5, px: 2, width: '100%' }}>
        {items[0]?.description ?? atrans('noadmins', 'Geen adminstraties')}
      </Typography>
    );
  }
  // Null when the index points at no entry; the button is then blank and no menu item is marked.
  const selected = home.selectedItem;
  return (
    <>
      <Tooltip title="Administratie" describeChild>
        <Button
          fullWidth
          color="inherit"
          aria-haspopup="listbox"
          aria-expanded={anchor !== null}
          endIcon={<ArrowDropDownIcon />}
          sx={{ minHeight: 48, textTransform: 'none', justifyContent: 'center' }}
          onClick={(e) => setAnchor(e.currentTarget)}
        >
          {selected?.description ?? ''}
        </Button>
      </Tooltip>
      <Menu
        anchorEl={anchor}
        open={anchor !== null}
        onClose={() => setAnchor(null)}
        // Across the screen: with the toolkit's 16 px edge margin the full-width menu stuck out at the right.
        marginThreshold={0}
        slotProps={{ paper: { sx: { width: '100%', maxWidth: '100%' } } }}
      >
        {items.map((a) => (
          <MenuItem
            key={a.id}
            selected={a.id === selected?.id}
            sx={{ minHeight: 48 }}
            onClick={() => {
              setAnchor(null);
              chooseAdministration(context, a.id);
            }}
          >
            {a.description}
          </MenuItem>
        ))}
      </Menu>
    </>
  );
}

/** The count of open threads on the questions item; "99+" from 100 on. */
export function CountBadge({ amount, children }: { amount: number; children: ReactNode }) {
  if (amount < 1) return <>{children}</>;
  // The badge starts 20 px from the left and so covers the last 4 px of a 24 px icon. Its minimum
  // width equals its height, which makes a circle for one digit and lets "99+" stretch it.
  return (
    <Box sx={{ position: 'relative', display: 'inline-flex' }}>
      {children}
      <Box
        component="span"
        data-testid="question-count"
        sx={{
          position: 'absolute',
          top: 0,
          left: 32 - 12,
          minWidth: 16,
          height: 16,
          px: 0.5,
          borderRadius: '8px',
          bgcolor: 'error.dark',
          color: '#fff',
          fontSize: 11,
          lineHeight: '16px',
          textAlign: 'center',
          boxSizing: 'border-box',
        }}
      >
        {amount < 100 ? String(amount) : '99+'}
      </Box>
    </Box>
  );
}

/** A tap on the bottom bar, also on the current item. */
function selectList(context: PageContext, page: HomePageItem): void {
  void MixpanelService.trackEvent('SwitchBottomPage');
  // The setter stores the tab and notifies, so the bar and the page follow without a separate
  // notifyListeners call, also when the same tab is tapped again.
  context.read(HomeModel).selectedPage = page;
}

export function HomeBottomBar({ context }: { context: PageContext }) {
  const home = context.read(HomeModel);
  // Called for the subscription alone: it redraws the bar when selectedPage changes.
  useModel(home);
  // Null when the module came on after the models were made; the item then gets the plain icon
  // without a count.
  const threads = context.maybeRead(QuestionPostsModel);
  // The gap of 72 px between the items is twice the notch's radius of 36 px, so neither item
  // reaches under the camera button. The mask goes from transparent to opaque between 35 and 36
  // px, which gives the notch a smooth edge.
  return (
    <Paper
      component="nav"
      aria-label={atrans('homelists', 'Lijsten')}
      elevation={2}
      square
      sx={{
        height: 64,
        // The notch the docked camera button sits in.
        mask: 'radial-gradient(circle 36px at 50% 0, transparent 35px, #000 36px)',
        WebkitMask: 'radial-gradient(circle 36px at 50% 0, transparent 35px, #000 36px)',
      }}
    >
      <BottomNavigation
        showLabels
        value={home.selectedPage}
        sx={{ height: 64, bgcolor: 'transparent', gap: '72px' }}
        onChange={(_e, value: HomePageItem) => selectList(context, value)}
      >
        <BottomNavigationAction
          value={HomePageItem.questionPosts}
          label="OPENSTAANDE VRAGEN"
          icon={threads ? <ThreadsIcon threads={threads} /> : <ForumOutlinedIcon />}
          sx={BAR_ITEM}
        />
        <BottomNavigationAction value={HomePageItem.documents} label="VERSTUURD" icon={<OutboxIcon />} sx={BAR_ITEM} />
      </BottomNavigation>
    </Paper>
  );
}

/**
 * A component of its own because a hook may not be called conditionally, and the model can be
 * missing in HomeBottomBar. A changed count also redraws only this icon.
 */
function ThreadsIcon({ threads }: { threads: QuestionPostsModel }) {
  return (
    <CountBadge amount={useModel(threads).amountQuestionPosts}>
      <ForumOutlinedIcon />
    </CountBadge>
  );
}

/** The page of route "home", made once per route. */
export function HomeRoute() {
  // The function form of useState makes the page on the first render only; a plain call would
  // build a new HomePage on every redraw.
  const [page] = useState(() => new HomePage(openCameraPage));
  return <ModulePageView page={page} />;
}
