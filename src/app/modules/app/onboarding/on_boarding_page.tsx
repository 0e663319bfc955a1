/*
 * Shows four intro slides side by side in a horizontally snapping track, with a bar of dots and
 * one button laid over the bottom. The page index is the shared state: it decides the active dot,
 * the slide open to assistive technology, the track's label and whether the button is the arrow or
 * "Klaar". It changes in two ways, by a forward press or by the user's own scrolling, and a ref
 * holding the scroll target keeps the first from being undone by the second. "Klaar" clears the
 * stored flag, then the one in memory, and then goes to the home page.
 */
import ArrowForwardIcon from '@mui/icons-material/ArrowForward';
import ShareIcon from '@mui/icons-material/Share';
import { Box, Button, IconButton } from '@mui/material';
import { alpha } from '@mui/material/styles';
import { type CSSProperties, type ReactNode, useId, useRef, useState } from 'react';
import { useNavigator } from '@core/navigator/navigator_view';
import { LocalStorageService } from '@core/services/local_storage_service';
import { atrans } from '@core/util/atrans';
import { tertiaryOf, useVelmorTheme } from '@shared/constants/theme/velmor_theme_extras';
import type { TextStyle } from '@shared/util/text_style';
import { GlobalMapQuillon } from '@app/global_map_quillon';
import { QuillonNavigation } from '@app/quillon_navigation';

/**
 * Inactive dots have this grey in both themes; only the active dot takes a theme colour.
 */
const GREY_DOT = '#9e9e9e';

/** The onboarding's own numbered list; the second step ends with the share icon. */
function OrderedTextList({ items, textStyle }: { items: string[]; textStyle: TextStyle }) {
  // The numbers are written as text because the list style is off, so the item at index 0 reads
  // "1. ...". The icon hangs on index 1, not on the text: reordering the items would put it behind
  // another step.
  const { isDark, colorScheme } = useVelmorTheme();
  const iconColor = isDark ? alpha(tertiaryOf(colorScheme), 0.66) : '#000000';
  return (
    <Box component="ol" sx={{ listStyle: 'none', m: 0, p: 0 }}>
      {items.map((item, i) => (
        <Box component="li" key={i} sx={{ ...textStyle, mb: '4px' }}>
          {`${i + 1}. ${item}`}
          {i === 1 && (
            <>
              {' '}
              <ShareIcon
                titleAccess={atrans('share', 'Delen')}
                sx={{ fontSize: '1.25em', verticalAlign: 'middle', color: iconColor }}
              />
            </>
          )}
        </Box>
      ))}
    </Box>
  );
}

/** The onboarding's own bulleted list. */
function UnorderedTextList({
  items,
  bulletStyle,
  textStyle,
}: {
  items: string[];
  bulletStyle: TextStyle;
  textStyle: TextStyle;
}) {
  // Bullet and text are separate flex children, so a wrapped second line aligns with the text
  // instead of starting under the bullet. The "pre" white space keeps the blank after the bullet,
  // which would otherwise collapse at the end of its box.
  return (
    <Box component="ul" sx={{ listStyle: 'none', m: 0, p: 0 }}>
      {items.map((item, i) => (
        <Box component="li" key={i} sx={{ display: 'flex', mb: '4px' }}>
          <Box component="span" aria-hidden sx={{ ...bulletStyle, whiteSpace: 'pre' }}>
            {'• '}
          </Box>
          <Box component="span" sx={textStyle}>
            {item}
          </Box>
        </Box>
      ))}
    </Box>
  );
}

/**
 * What one slide shows. An empty body leaves out the paragraph altogether, and a null extra
 * renders nothing; the list slides use extra in place of a body.
 */
interface IntroPage {
  title: string;
  body: string;
  extra: ReactNode | null;
  image: ReactNode;
}

/**
 * The empty alt marks the picture as decoration. Both maximum sizes bind it to its flexible area,
 * so it scales down on a small screen instead of pushing the title away.
 */
function _buildImage(name: string): ReactNode {
  return (
    <Box
      component="img"
      src={`assets/images/welcome/${name}`}
      alt=""
      sx={{ width: 350, maxWidth: '100%', maxHeight: '100%', objectFit: 'contain' }}
    />
  );
}

interface IntroSlideProps {
  page: IntroPage;
  /**
   * Must be unique per slide, since the track's aria-labelledby points at the title of the current
   * one.
   */
  titleId: string;
  titleStyle: TextStyle;
  bodyStyle: TextStyle;
  current: boolean;
}

/**
 * Each slide is exactly as wide as the track and may not shrink; the paging relies on this, as
 * slide i then starts at i times the track width. Slides out of view are hidden from assistive
 * technology and inert, so focus cannot land in them. The 72 px bottom padding keeps the content
 * clear of the 64 px bar lying over it.
 */
function IntroSlide({ page, titleId, titleStyle, bodyStyle, current }: IntroSlideProps) {
  return (
    <Box
      role="group"
      aria-hidden={current ? undefined : true}
      inert={current ? undefined : true}
      sx={{
        flex: '0 0 100%',
        height: '100%',
        scrollSnapAlign: 'start',
        display: 'flex',
        justifyContent: 'center',
        alignItems: 'flex-start',
      }}
    >
      <Box
        sx={{
          width: '100%',
          maxWidth: 600,
          height: '100%',
          boxSizing: 'border-box',
          p: '16px 24px 72px',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'flex-start',
        }}
      >
        <Box
          sx={{ flex: 1, minHeight: 0, width: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
        >
          {page.image}
        </Box>
        <Box component="h1" id={titleId} sx={{ ...titleStyle, m: 0, mt: '24px', mb: '8px', textAlign: 'left' }}>
          {page.title}
        </Box>
        {page.body !== '' && (
          <Box component="p" sx={{ ...bodyStyle, m: 0 }}>
            {page.body}
          </Box>
        )}
        {page.extra}
        <Box sx={{ height: 16, flexShrink: 0 }} />
      </Box>
    </Box>
  );
}

/**
 * The active dot is a pill 20 px wide, the others are circles of 10 px. The row is hidden from
 * assistive technology, which gets the current page from the track's label instead.
 */
function Dots({ count, active, activeColor }: { count: number; active: number; activeColor: string }) {
  return (
    <Box aria-hidden sx={{ display: 'flex', alignItems: 'center' }} data-testid="onboarding-dots">
      {Array.from({ length: count }, (_, i) => (
        <Box
          key={i}
          data-active={i === active ? 'true' : 'false'}
          sx={{
            m: '6px',
            height: 10,
            width: i === active ? 20 : 10,
            borderRadius: i === active ? '25px' : '50%',
            bgcolor: i === active ? activeColor : GREY_DOT,
            transition: 'width 150ms',
          }}
        />
      ))}
    </Box>
  );
}

/** Four pages that introduce the app, shown once after the first PIN of a sign-in. */
export function OnBoardingPage() {
  const navigator = useNavigator();
  const { isDark, colorScheme, textTheme } = useVelmorTheme();
  const track = useRef<HTMLDivElement | null>(null);
  // A generated prefix keeps the title ids from clashing with other ids in the document.
  const idBase = useId();
  const titleId = (i: number) => `${idBase}-title-${i}`;
  // Starts at the first slide and stays within 0 and pages.length - 1, because both places that
  // set it clamp.
  const [index, setIndex] = useState(0);
  // Set on the first "Klaar" press and not reset, so later presses do not repeat the ending.
  const [ending, setEnding] = useState(false);
  /** The page a forward press scrolls to; the scroll positions on the way there do not count. */
  const scrollTarget = useRef<number | null>(null);

  // Only the light theme tints titles, body texts and the arrow with this; the dark theme keeps
  // the colours of its text styles.
  const accent = alpha(colorScheme.primary, 0.86);
  const titleStyle: TextStyle = isDark ? textTheme.headlineSmall : { ...textTheme.headlineSmall, color: accent };
  const bodyStyle: TextStyle = { ...textTheme.bodyMedium, fontSize: 16, ...(isDark ? {} : { color: accent }) };

  // Built anew on each render, so texts and pictures follow the theme. The array order is the
  // order of the slides, and its length sets the number of dots and the last index, so a page can
  // be added here alone.
  const pages: IntroPage[] = [
    {
      title: atrans('welcomeToKorvan', 'Welkom bij Korvan'),
      body: atrans(
        'welcomeToKorvanText',
        'Met Korvan stuur je gemakkelijk én snel facturen en bonnetjes naar jouw administratie en kan je weer lekker aan het werk!',
      ),
      extra: null,
      image: (
        <Box
          component="img"
          src={isDark ? 'assets/images/OnboardingDark.png' : 'assets/images/Onboarding.png'}
          alt=""
          sx={{ width: 350, maxWidth: '100%', maxHeight: '100%', objectFit: 'contain' }}
        />
      ),
    },
    {
      title: atrans('welcomeQuickTitle', 'Doe het snel'),
      body: atrans(
        'welcomeQuickText',
        'Neem jezelf voor om iedere factuur of bon direct in te sturen om te voorkomen dat je bonnetjes in de wasmachine belanden.',
      ),
      extra: null,
      image: _buildImage('quick.png'),
    },
    {
      title: atrans('welcomeDoDontsTitle', 'Maak het duidelijk'),
      body: '',
      extra: (
        <UnorderedTextList
          items={[
            'Houd het bij één bonnetje per foto.',
            'Zorg dat de foto goed leesbaar is.',
            'Maak geen foto’s van beeldschermen.',
          ]}
          bulletStyle={bodyStyle}
          textStyle={bodyStyle}
        />
      ),
      image: _buildImage('dodonts.png'),
    },
    {
      title: atrans('welcomeShareTitle', "Documenten of foto's delen"),
      body: '',
      extra: (
        <Box sx={{ mt: '8px' }}>
          <OrderedTextList
            items={[
              atrans('welcomeShareList1', 'Open een document of een foto'),
              atrans('welcomeShareList2', 'Druk op'),
              atrans('welcomeShareList3', 'Selecteer Korvan'),
            ]}
            textStyle={bodyStyle}
          />
        </Box>
      ),
      image: _buildImage('share.png'),
    },
  ];
  const last = index === pages.length - 1;

  // Derives the page from the scroll position when the user scrolls. With a track 400 px wide and
  // scrollLeft 620, 620 / 400 = 1.55 rounds to 2, so the index moves to the third page once more
  // than half of it is in view.
  const onScroll = () => {
    const el = track.current;
    // A track without layout has width 0, and 0 / 0 would put NaN into the index.
    if (!el || el.clientWidth === 0) return;
    const target = scrollTarget.current;
    // During a forward press the index already stands on the target. Going from page 0 to 1, a
    // position of 100 px in a 400 px track would round back to 0 and make the dots jump, so
    // positions are ignored until the scroll arrives. The 2 px margin allows for fractional end
    // positions.
    if (target !== null) {
      if (Math.abs(el.scrollLeft - target * el.clientWidth) < 2) scrollTarget.current = null;
      return;
    }
    // The clamp covers elastic overscroll: -300 / 400 rounds to -1 and is held at 0.
    setIndex(Math.min(pages.length - 1, Math.max(0, Math.round(el.scrollLeft / el.clientWidth))));
  };

  const next = () => {
    const el = track.current;
    const target = Math.min(index + 1, pages.length - 1);
    // Set before scrollTo, so that the first scroll event it causes already finds the target.
    scrollTarget.current = target;
    if (el) el.scrollTo({ left: target * el.clientWidth, behavior: 'smooth' });
    // The index changes at once instead of after the animation, so a second press during the
    // scroll counts on from the new page: from 0 to 1, then to 2.
    setIndex(target);
  };

  // Ends the onboarding. The stored flag is removed and awaited first, so by the time the home
  // page opens neither copy of the flag asks for the welcome again.
  const _onIntroEnd = async () => {
    if (ending) return;
    setEnding(true);
    // The option must match the one used when the key was written, as it decides under which name
    // the key is looked up.
    await LocalStorageService.removeItem('showWelcome', { noPrefix: true });
    GlobalMapQuillon.showWelcome = false;
    QuillonNavigation.navigateToHomePage(navigator);
  };

  const background: CSSProperties = {
    backgroundImage: `url(assets/images/${isDark ? 'bg_dark' : 'bg_light'}.png)`,
    backgroundRepeat: 'repeat',
  };

  // The bar is positioned over the track, and its two side boxes are both 88 px wide, so the dots
  // stay centred whether the right one holds the arrow or the "Klaar" button.
  return (
    <Box
      component="main"
      data-testid="onboarding"
      sx={{
        position: 'relative',
        height: '100%',
        ...background,
        color: 'text.primary',
        pt: 'env(safe-area-inset-top)',
        boxSizing: 'border-box',
      }}
    >
      <Box
        ref={track}
        onScroll={onScroll}
        // Reachable by keyboard too: the arrow keys then move between the pages.
        tabIndex={0}
        role="region"
        aria-labelledby={titleId(index)}
        // A swipe of the user's own takes over from a forward press still scrolling.
        onTouchStart={() => (scrollTarget.current = null)}
        onPointerDown={() => (scrollTarget.current = null)}
        sx={{
          display: 'flex',
          height: '100%',
          overflowX: 'auto',
          overflowY: 'hidden',
          scrollSnapType: 'x mandatory',
          scrollbarWidth: 'none',
          '&::-webkit-scrollbar': { display: 'none' },
        }}
      >
        {pages.map((page, i) => (
          <IntroSlide
            key={i}
            page={page}
            titleId={titleId(i)}
            titleStyle={titleStyle}
            bodyStyle={bodyStyle}
            current={i === index}
          />
        ))}
      </Box>
      <Box
        sx={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 'env(safe-area-inset-bottom)',
          height: 64,
          px: '16px',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-between',
        }}
      >
        <Box sx={{ width: 88 }} />
        <Dots count={pages.length} active={index} activeColor={colorScheme.primary} />
        <Box sx={{ width: 88, display: 'flex', justifyContent: 'flex-end' }}>
          {last ? (
            <Button
              variant="text"
              onClick={() => void _onIntroEnd()}
              sx={{ minHeight: 48, minWidth: 64, fontWeight: 600 }}
            >
              {atrans('done', 'Klaar')}
            </Button>
          ) : (
            <IconButton
              aria-label={atrans('next', 'Volgende')}
              onClick={next}
              sx={{ width: 48, height: 48, color: isDark ? 'inherit' : accent }}
            >
              <ArrowForwardIcon />
            </IconButton>
          )}
        </Box>
      </Box>
    </Box>
  );
}
