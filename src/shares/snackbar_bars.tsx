// The message bars as the host shows them: the fixed bar at the foot of the
// screen and the floating loading bar. Loaded with the first bar (or ahead of
// it, once the first screen shows), not before the first screen.
import {
  Box,
  Slide,
  type SlideProps,
  Snackbar,
  type SnackbarCloseReason,
  SnackbarContent,
  Typography,
} from '@mui/material';
import { type CSSProperties, type PointerEvent, type ReactNode, type Ref, useRef, useState } from 'react';
import { useBarRoom } from './bar_room';
import { Colors } from './color';
import { mCorvanePurple } from './constant';
import { loadingAnimationPath } from './images';
import { barGesture, type ShownSnackbar } from './snackbar_host';
import { TintedImage } from './tinted_image';

/** The bar of the host's current message; `dismiss` closes it. */
export function ShownBar({ bar, dismiss }: { bar: ShownSnackbar; dismiss: () => void }) {
  return bar.kind === 'error' || bar.kind === 'success' || bar.kind === 'plain' ? (
    <FixedBar bar={bar} dismiss={dismiss} />
  ) : (
    <LoadingBar bar={bar} dismiss={dismiss} />
  );
}

/** Escape closes the bar; a tap elsewhere on the screen does not. */
function onCloseFor(dismiss: () => void) {
  return (_event: unknown, reason: SnackbarCloseReason) => {
    if (reason === 'escapeKeyDown') dismiss();
  };
}

interface Drag {
  pointerId: number;
  x: number;
  y: number;
  at: number;
}

/**
 * The bar's content, which follows a sideways drag and closes the bar on a
 * tap or a swipe. Its outer box takes the bar's enter transition (the ref
 * and style that the transition hands its child), whose own transform would
 * otherwise replace the drag's.
 */
function Dismissible({
  dismiss,
  children,
  ref,
  style,
}: {
  dismiss: () => void;
  children: ReactNode;
  ref?: Ref<HTMLDivElement>;
  style?: CSSProperties;
}) {
  const drag = useRef<Drag | null>(null);
  const [offset, setOffset] = useState(0);
  const end = (event: PointerEvent<HTMLDivElement>, released: boolean) => {
    const start = drag.current;
    if (!start || start.pointerId !== event.pointerId) return;
    drag.current = null;
    const gesture = released
      ? barGesture(
          event.clientX - start.x,
          event.clientY - start.y,
          event.timeStamp - start.at,
          event.currentTarget.offsetWidth,
        )
      : 'none';
    if (gesture === 'none') setOffset(0);
    else dismiss();
  };
  return (
    <Box ref={ref} style={style} sx={{ width: '100%' }}>
      <Box
        data-testid="snackbar-gesture"
        onPointerDown={(event) => {
          if (event.button !== 0) return;
          drag.current = { pointerId: event.pointerId, x: event.clientX, y: event.clientY, at: event.timeStamp };
          event.currentTarget.setPointerCapture?.(event.pointerId);
        }}
        onPointerMove={(event) => {
          const start = drag.current;
          if (start && start.pointerId === event.pointerId) setOffset(event.clientX - start.x);
        }}
        onPointerUp={(event) => end(event, true)}
        onPointerCancel={(event) => end(event, false)}
        sx={{
          width: '100%',
          touchAction: 'pan-y',
          userSelect: 'none',
          transform: offset === 0 ? undefined : `translateX(${offset}px)`,
          opacity: offset === 0 ? undefined : Math.max(0.3, 1 - Math.abs(offset) / 300),
          transition: drag.current ? 'none' : 'transform 150ms ease-out, opacity 150ms ease-out',
        }}
      >
        {children}
      </Box>
    </Box>
  );
}

function SlideUp(props: SlideProps) {
  return <Slide {...props} direction="up" />;
}

function FixedBar({ bar, dismiss }: { bar: ShownSnackbar; dismiss: () => void }) {
  const success = bar.kind === 'success';
  const plain = bar.kind === 'plain';
  const content = useRef<HTMLDivElement>(null);
  useBarRoom(content);
  return (
    <Snackbar
      open
      onClose={onCloseFor(dismiss)}
      slots={{ transition: SlideUp }}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      sx={{
        left: 0,
        right: 0,
        bottom: 0,
        '@media (min-width: 600px)': { left: 0, right: 0, bottom: 0, transform: 'none' },
      }}
    >
      <Dismissible dismiss={dismiss}>
        <SnackbarContent
          ref={content}
          data-testid={`snackbar-${bar.kind}`}
          role={bar.kind === 'error' ? 'alert' : 'status'}
          square
          sx={{
            width: '100%',
            maxWidth: 'none',
            borderRadius: 0,
            backgroundColor: success ? mCorvanePurple.css : undefined,
            minHeight: 48,
            // However long the message, the bar leaves the screen's upper two thirds
            // free (the app bar, the side bar's tab, a dialog's buttons); the rest scrolls.
            maxHeight: '33vh',
            overflowY: 'auto',
          }}
          message={
            <Box component="span" sx={{ display: 'flex', alignItems: 'center', gap: '10px' }}>
              {bar.icon && <TintedImage src={bar.icon.src} height={15} color={bar.icon.color} />}
              <Typography
                component="span"
                sx={{
                  fontSize: plain ? 14 : 16,
                  fontWeight: plain ? 400 : 700,
                  // A light red: the bar's dark grey is behind it.
                  color: success || plain ? Colors.white.css : Colors.redA100.css,
                  whiteSpace: 'pre-wrap',
                }}
              >
                {bar.message}
              </Typography>
            </Box>
          }
        />
      </Dismissible>
    </Snackbar>
  );
}

function LoadingBar({ bar, dismiss }: { bar: ShownSnackbar; dismiss: () => void }) {
  const withText = bar.kind === 'loadingText';
  const side = withText ? 30 : 70;
  const foot = withText ? 330 : 350;
  return (
    <Snackbar
      open
      onClose={onCloseFor(dismiss)}
      sx={{ left: side, right: side, bottom: foot, top: 'auto', transform: 'none' }}
    >
      <Dismissible dismiss={dismiss}>
        <Box
          data-testid={`snackbar-${bar.kind}`}
          role="status"
          aria-label={withText ? bar.message : 'Loading'}
          sx={{
            width: '100%',
            // Dark enough a grey for the white text on it.
            backgroundColor: Colors.grey700.css,
            borderRadius: 1,
            boxShadow: 6,
            py: 1.75,
            px: 2,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
          }}
        >
          <img src={loadingAnimationPath} alt="" width={150} />
          {withText && (
            <Typography
              sx={{ mt: '10px', color: Colors.white.css, fontSize: 20, fontWeight: 700, textAlign: 'center' }}
            >
              {bar.message}
            </Typography>
          )}
        </Box>
      </Dismissible>
    </Snackbar>
  );
}
