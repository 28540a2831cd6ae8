// The side bar, drawn over every screen of the main screen. Closed it is a
// 5-wide strip at the left edge with a tab; open it covers the screen but for
// the tab column. Only the strip, the panel and the tab take taps. Open, it
// holds the keyboard's focus (Tab goes round its entries and the tab, Escape
// closes it); closed, its entries cannot be reached.
import CloudDownloadOutlined from '@mui/icons-material/CloudDownloadOutlined';
import ExitToApp from '@mui/icons-material/ExitToApp';
import { Box, Typography } from '@mui/material';
import { type KeyboardEvent, useEffect, useRef } from 'react';
import { useNavigationBloc } from '../navigation/navigation_bloc_context';
import { Colors } from './color';
import { mBlackTextColor, mCorvaneGreen, mIconBorderBGColor, mTextInputColor, mWhiteBGColor } from './constant';
import { focusableIn } from './focusable';
import { CustomMenuClipper } from './nav_bar/custom_menu_clipper';
import { MenuItem } from './nav_bar/menu_item';
import { MenuItemWithImage } from './nav_bar/menu_item_image';
import { _SideBarState } from './navigation_bar_state';
import { useScreenState } from './use_screen_state';

const tabWidth = 35;
const tabHeight = 110;
const tabOutline = new CustomMenuClipper().getClip(tabWidth, tabHeight);
/** The width that the closed bar covers at the left edge: its 5-wide strip and the tab. */
export const sideBarTabRoom = tabWidth + 5;

export function NavigationLink() {
  const bloc = useNavigationBloc();
  const state = useScreenState(() => new _SideBarState(bloc));
  const open = state.isOpen;
  const slide = `${state.animationDuration}ms linear`;
  const bar = useRef<HTMLElement>(null);
  const tab = useRef<HTMLButtonElement>(null);
  const shownOpen = useRef(open);
  useEffect(() => {
    if (shownOpen.current === open) return;
    shownOpen.current = open;
    const root = bar.current;
    // Without scrolling: the panel starts its slide off screen, inside a box that clips it.
    if (open && root) focusable(root)[0]?.focus({ preventScroll: true });
  }, [open]);
  // A closing bar hands the focus to the tab at once, when the bar is told to
  // close: before the screen that an entry asked for is drawn, so moving the
  // focus does not make the browser lay that new screen out on the spot.
  useEffect(
    () =>
      state.isSidebarOpenedStream.listen((opened) => {
        const root = bar.current;
        if (opened || !root) return;
        if (document.activeElement === document.body || root.contains(document.activeElement)) {
          tab.current?.focus({ preventScroll: true });
        }
      }),
    [state],
  );
  const onKeyDown = (event: KeyboardEvent) => {
    const root = bar.current;
    if (!open || !root) return;
    if (event.key === 'Escape') {
      event.preventDefault();
      state.close();
    } else if (event.key === 'Tab') {
      const items = focusable(root);
      const at = items.indexOf(document.activeElement as HTMLElement);
      const next = event.shiftKey ? (at <= 0 ? items.length - 1 : at - 1) : at === items.length - 1 ? 0 : at + 1;
      event.preventDefault();
      items[next]?.focus({ preventScroll: true });
    }
  };
  return (
    <Box
      component="nav"
      aria-label="Side bar"
      ref={bar}
      onKeyDown={onKeyDown}
      data-testid="side-bar"
      data-open={open ? 'true' : 'false'}
      data-animation-status={state._animationController.status}
      sx={{ position: 'absolute', inset: 0, overflow: 'hidden', pointerEvents: 'none', zIndex: 10 }}
    >
      <Box
        sx={{
          position: 'absolute',
          top: 0,
          bottom: 0,
          left: 0,
          right: 0,
          // Slid, not resized: closed, only the tab and a 5-wide strip of the
          // panel stay on screen. A transform needs no layout at each frame.
          transform: open ? 'translateX(0px)' : `translateX(calc(-100% + ${sideBarTabRoom}px))`,
          transition: `transform ${slide}`,
          display: 'flex',
        }}
      >
        <Box
          data-testid="side-bar-panel"
          inert={!open}
          sx={{
            flex: 1,
            minWidth: 0,
            bgcolor: mIconBorderBGColor.css,
            px: '20px',
            overflowY: 'auto',
            pointerEvents: 'auto',
          }}
        >
          <Box sx={{ height: 70 }} />
          <Header title={state.observerTitle} />
          <SideDivider />
          <MenuItemWithImage
            imagePath="/assets/images/create_card.png"
            title="Create Kelvo"
            imageHeight={27}
            textLeftInset={4}
            onTap={state.createKelvo}
          />
          <MenuItemWithImage
            imagePath="/assets/images/draft_card.png"
            title="Draft Kelvo"
            imageHeight={27}
            textLeftInset={0}
            onTap={state.draftKelvo}
          />
          <MenuItemWithImage
            imagePath="/assets/images/submited_card.png"
            title="Submitted Kelvo"
            imageHeight={25}
            textLeftInset={1}
            onTap={state.submittedKelvo}
          />
          <SideDivider />
          {state.isAdmin && <MenuItem icon={<CloudDownloadOutlined />} title="Load Data" onTap={state.loadData} />}
          <MenuItemWithImage
            imagePath="/assets/images/library_.png"
            title="Library"
            imageHeight={27}
            textLeftInset={0}
            onTap={state.library}
          />
          <MenuItem icon={<ExitToApp />} title="Logout" onTap={() => void state.logout()} />
        </Box>
        <Box sx={{ width: tabWidth, flex: 'none', position: 'relative' }}>
          <Box
            component="button"
            type="button"
            ref={tab}
            aria-label={open ? 'Close menu' : 'Open menu'}
            aria-expanded={open}
            data-testid="side-bar-tab"
            onClick={state.onIconPressed}
            sx={{
              position: 'absolute',
              left: 0,
              top: `calc((100% - ${tabHeight}px) * 0.05)`,
              width: tabWidth,
              height: tabHeight,
              p: 0,
              border: 0,
              bgcolor: mIconBorderBGColor.css,
              clipPath: `path('${tabOutline}')`,
              cursor: 'pointer',
              pointerEvents: 'auto',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'flex-start',
              // The outline clips a ring away: the keyboard's focus turns the tab blue, its bars white.
              '&:focus-visible': { outline: 'none', bgcolor: mTextInputColor.css },
              '&:focus-visible .menu-bar': { bgcolor: mWhiteBGColor.css },
            }}
          >
            <MenuCloseIcon open={open} durationMs={state.animationDuration} />
          </Box>
        </Box>
      </Box>
    </Box>
  );
}

function Header({ title }: { title: string }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', py: 1, px: 2 }}>
      <Box
        sx={{
          width: 80,
          height: 80,
          borderRadius: '50%',
          bgcolor: mCorvaneGreen.css,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          flex: 'none',
        }}
      >
        <img src="/assets/images/person-white.png" alt="" height={30} />
      </Box>
      <Box sx={{ ml: 2, minWidth: 0 }}>
        <Typography
          data-testid="side-bar-observer"
          sx={{ color: mCorvaneGreen.css, fontSize: 19, fontWeight: 700, overflowWrap: 'anywhere' }}
        >
          {title}
        </Typography>
        <Typography sx={{ color: mBlackTextColor.css, fontSize: 18 }}>VNR KELVO V2</Typography>
      </Box>
    </Box>
  );
}

function SideDivider() {
  return (
    <Box sx={{ height: 34, display: 'flex', alignItems: 'center', px: '32px' }}>
      <Box sx={{ height: '0.5px', width: '100%', bgcolor: Colors.white.withOpacity(0.3).css }} />
    </Box>
  );
}

/** Three bars that turn into a cross as the bar opens. */
function MenuCloseIcon({ open, durationMs }: { open: boolean; durationMs: number }) {
  const move = `transform ${durationMs}ms ease, opacity ${durationMs}ms ease`;
  const bar = {
    position: 'absolute' as const,
    left: 0,
    width: 20,
    height: 2.5,
    borderRadius: 1,
    bgcolor: mCorvaneGreen.css,
    transition: move,
  };
  return (
    <Box aria-hidden sx={{ position: 'relative', width: 25, height: 25, ml: '2px', flex: 'none' }}>
      <Box className="menu-bar" sx={{ ...bar, top: 5, transform: open ? 'translateY(6.5px) rotate(45deg)' : 'none' }} />
      <Box className="menu-bar" sx={{ ...bar, top: 11.5, opacity: open ? 0 : 1 }} />
      <Box
        className="menu-bar"
        sx={{ ...bar, top: 18, transform: open ? 'translateY(-6.5px) rotate(-45deg)' : 'none' }}
      />
    </Box>
  );
}

/** The elements of the bar that the keyboard reaches, in order (none of the closed panel's). */
const focusable = focusableIn;
