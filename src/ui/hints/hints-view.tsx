/*
 * Draws a modal layer of hints over the screen. The window size and the measured height of the
 * close pill feed a layout effect, which measures the texts in the page, hands them to
 * `layoutHints` and keeps the result as state. That result decides which hints get a bubble with a
 * pointer and which go into a numbered list with matching badges on their controls. Until it
 * exists, just the dimming, the outlines and the pill are drawn. Closing either fades the layer
 * and then pops its route, or pops the route directly under reduced motion.
 */
import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
} from 'react';
import { Box, Fade, Portal, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import TouchAppIcon from '@mui/icons-material/TouchApp';
import {
  boxHeight,
  boxWidth,
  layoutHints,
  MAX_LISTED_HINTS,
  pointerLine,
  type Box as HintBox,
  type Hint,
  type HintPlacement,
  type HintsLayout,
  type HintsMeasure,
  type HintsViewSize,
} from './hints-layout';
import { useRouteScope } from '../navigation/route-context';

const SHADOW = '0 0 6px rgba(0, 0, 0, 0.25)';

/**
 * The part of a theme text variant that measuring and drawing share. `fontSize` has to be a CSS
 * length with its unit, because `scaled` puts it inside a `calc()` product.
 */
interface TextStyle {
  readonly fontFamily: string;
  readonly fontSize: string;
  readonly lineHeight: number | string;
}

/**
 * Leaves the multiplication to CSS, so a size in any unit works: `1rem` with a factor of 0.9
 * becomes `calc(1rem * 0.9)`. A unitless line height follows the scaled size by itself, while one
 * given as a length stays as it is.
 */
function scaled(style: TextStyle, factor: number): CSSProperties {
  return {
    fontFamily: style.fontFamily,
    fontSize: `calc(${style.fontSize} * ${factor})`,
    lineHeight: style.lineHeight,
  };
}

/**
 * Shared by the measuring probe and the drawn bubble. Both have to cut the text at three lines and
 * break long words alike, or a bubble's box would not fit the text inside it.
 */
const CLAMP_3: CSSProperties = {
  display: '-webkit-box',
  WebkitBoxOrient: 'vertical',
  WebkitLineClamp: 3,
  overflow: 'hidden',
  textAlign: 'center',
  overflowWrap: 'anywhere',
};

/** Measures texts as the view draws them, in a hidden element of the page. */
function domMeasure(doc: Document, bubble: TextStyle, list: TextStyle): HintsMeasure {
  // The element is added, read and removed within one synchronous call, so it is never painted.
  // `max-content` lets a short text keep its natural width, while `maxWidth` makes a longer one
  // wrap; without `maxWidth` the text stays on one line unless it holds breaks the style honours.
  const probe = (style: CSSProperties, text: string, maxWidth?: number) => {
    const element = doc.createElement('div');
    Object.assign(element.style, {
      position: 'fixed',
      visibility: 'hidden',
      left: '0',
      top: '0',
      width: 'max-content',
      maxWidth: maxWidth === undefined ? 'none' : `${maxWidth}px`,
    });
    // Direct assignment adds no `px` to numbers as React does. The numbers passed here (line
    // clamp, font weight, unitless line height) are valid without a unit; a numeric length would
    // be dropped and the measurement would be off.
    Object.assign(element.style, style);
    element.textContent = text;
    doc.body.append(element);
    // Reading the rectangle forces a layout, which needs the element to be in the page: a detached
    // one would measure 0 by 0.
    const rect = element.getBoundingClientRect();
    element.remove();
    return { width: rect.width, height: rect.height };
  };
  return {
    // The weight of 700 repeats the one the bubble is drawn with. Bold text is wider, so the two
    // have to change together.
    bubbleText: (message, factor, maxWidth) =>
      probe({ ...CLAMP_3, ...scaled(bubble, factor), fontWeight: 700 }, message, maxWidth),
    // Gives the height of one line of list text alone; the 6px of padding above and below each
    // drawn row is not part of it.
    listLine: (factor) => probe({ ...scaled(list, factor), fontWeight: 600 }, 'Hg').height,
  };
}

function viewSize(): HintsViewSize {
  return { width: window.innerWidth, height: window.innerHeight, topInset: 0, bottomInset: 0 };
}

function clamp(value: number, low: number, high: number): number {
  // When the range is empty the low end wins: `clamp(5, 0, -3)` gives 0, so a badge in a view
  // narrower than itself starts at the left edge instead of off the screen.
  return Math.min(Math.max(value, low), Math.max(low, high));
}

/** The triangle from the bubble's edge towards its target, and a line on when the gap is wide. */
function Pointer({ placement, color }: { placement: HintPlacement; color: string }) {
  const { bubble, target, side } = placement;
  // A hint that goes to the list has no bubble to point from.
  if (!bubble || !side) return null;
  // The line ends on the target's near edge, slanting where the bubble stands aside: straight
  // down from an offset bubble it would point at a neighbour.
  const { from, to } = placement.line ?? pointerLine(bubble, target, side);
  const length = Math.hypot(to.x - from.x, to.y - from.y);
  const step = length === 0 ? 0 : Math.min(7, length) / length;
  const tip = { x: from.x + (to.x - from.x) * step, y: from.y + (to.y - from.y) * step };
  const vertical = side === 'above' || side === 'below';
  // The base runs 6px to either side of the starting point, along the bubble's edge: horizontally
  // for a bubble above or below its target, vertically for one beside it.
  const base = vertical
    ? [`${from.x - 6},${from.y}`, `${from.x + 6},${from.y}`]
    : [`${from.x},${from.y - 6}`, `${from.x},${from.y + 6}`];
  // What is left between the tip and the target. A length of 20 leaves 13 and gets a line; a
  // length of 12 leaves 5, where the triangle is enough.
  const gap = Math.hypot(to.x - tip.x, to.y - tip.y);
  return (
    <>
      <polygon points={[...base, `${tip.x},${tip.y}`].join(' ')} fill={color} />
      {gap > 8 && <line x1={tip.x} y1={tip.y} x2={to.x} y2={to.y} stroke={color} strokeWidth={2} />}
    </>
  );
}

/**
 * The size is the outer size of the card. It holds because `cardSx` sets `border-box`, which keeps
 * the padding inside the laid out box.
 */
function place(box: HintBox): CSSProperties {
  return {
    position: 'absolute',
    left: box.left,
    top: box.top,
    width: boxWidth(box),
    height: boxHeight(box),
  };
}

/**
 * The hints over the screen: dimmed, each hinted control outlined, a bubble beside each that
 * found room and a numbered list for the rest. Any tap outside a bubble, Escape or the back
 * action closes it.
 */
export function HintsView({
  hints,
  obstacles,
}: {
  /**
   * A hint is known by its index here: placements, keys, badges and the selection refer to that
   * position, so `layoutHints` has to return its placements in this order. A new array from the
   * parent also triggers a new layout.
   */
  hints: readonly Hint[];
  obstacles: readonly HintBox[];
}) {
  const theme = useTheme();
  const { route, navigator } = useRouteScope();
  const m3 = theme.palette.m3;
  const bubbleColour = m3.inverseSurface;
  const textColour = m3.inverseOnSurface;
  // The bubbles and the list of hints without room for one are the same kind of card.
  const cardSx = {
    boxSizing: 'border-box',
    bgcolor: bubbleColour,
    color: textColour,
    borderRadius: '12px',
    boxShadow: SHADOW,
    px: '12px',
  } as const;
  // These objects come straight from the theme and keep their identity between renders. Building
  // them here would change the layout effect's dependencies on each render, and as the effect sets
  // state, it would run again and again.
  const bubbleStyle = theme.typography.titleMedium as TextStyle;
  const listStyle = theme.typography.bodyMedium as TextStyle;
  // The first render's answer is kept while the overlay is mounted. Where `matchMedia` does not
  // exist, motion is allowed.
  const reduceMotion = useRef(
    window.matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? false,
  ).current;
  const [size, setSize] = useState(viewSize);
  // The portal's content arrives a render late: the pill's height is taken when it does.
  const [pillHeight, setPillHeight] = useState(0);
  // A stable callback is called when the pill mounts and unmounts, not on each render. The null
  // passed on unmounting is skipped, which leaves the last height in place.
  const closePill = useCallback((element: HTMLDivElement | null) => {
    if (element) setPillHeight(element.getBoundingClientRect().height);
  }, []);
  const [layout, setLayout] = useState<HintsLayout | null>(null);
  const [selected, setSelected] = useState<number | null>(null);
  const [shown, setShown] = useState(true);
  // The portal mounts its content a render late: take the focus when the element arrives.
  const takeFocus = useCallback((element: HTMLDivElement | null) => element?.focus(), []);

  useEffect(() => {
    const resize = () => setSize(viewSize());
    window.addEventListener('resize', resize);
    return () => window.removeEventListener('resize', resize);
  }, []);
  // A layout effect, so that the state it sets is rendered before the browser paints. It runs
  // again once the pill's height is known, because the room left for bubbles depends on it.
  useLayoutEffect(() => {
    const measure = domMeasure(document, bubbleStyle, listStyle);
    // At the larger text sizes the close pill grows: nothing is laid where it stands.
    const bottomReserve = Math.max(64, Math.ceil(pillHeight) + 24);
    // The pill stands 16px from the bottom, so adding 24 to its height keeps 8px clear above it. A
    // pill 36 high stays at the minimum of 64, as 36 + 24 is 60; one 50 high reserves 74.
    setLayout(layoutHints(hints, { ...size, bottomReserve }, measure, obstacles));
  }, [hints, obstacles, size, bubbleStyle, listStyle, pillHeight]);

  // With motion, the route must outlive the fade, so `onExited` pops it afterwards. With reduced
  // motion `shown` stays true, and the direct pop is not followed by a second one from `onExited`.
  const close = () => {
    if (reduceMotion) navigator.popRoute(route);
    else setShown(false);
  };
  // Each hint keeps its original index, since its place in this shorter array no longer tells
  // which control it belongs to.
  const unplaced = layout
    ? layout.placements.flatMap((p, at) => (p.bubble ? [] : [{ at, hint: hints[at]! }]))
    : [];
  // "and 1 more" would take the line the one hint left needs: it is listed instead.
  const listed =
    unplaced.length > MAX_LISTED_HINTS + 1 ? unplaced.slice(0, MAX_LISTED_HINTS) : unplaced;
  // Numbers follow the order of the unplaced hints: if hints 0 and 3 have no bubble, they become 1
  // and 2. As `listed` is a prefix of `unplaced`, a badge and its row in the list show the same
  // number. When the list is cut, the "more" count is at least 2.
  const numberOf = new Map(unplaced.map((entry, n) => [entry.at, n + 1]));
  // The selected bubble is sorted last and so is drawn over those it overlaps. The sort is stable,
  // so the others keep their order.
  const order = layout
    ? layout.placements
        .map((placement, at) => ({ placement, at }))
        .filter(({ placement }) => placement.bubble)
        .sort((a, b) => Number(a.at === selected) - Number(b.at === selected))
    : [];

  // The absolutely positioned children set no `zIndex`, so their order here is the painting order:
  // dimming, outlines and pointers first, then badges, list and bubbles, with the pill on top.
  return (
    <Portal>
      <Fade
        in={shown}
        appear
        timeout={reduceMotion ? 0 : 150}
        onExited={() => navigator.popRoute(route)}
      >
        <Box
          ref={takeFocus}
          tabIndex={-1}
          role="dialog"
          aria-label="Hints"
          data-testid="hints-view"
          onClick={close}
          onKeyDown={(event) => {
            if (event.key === 'Escape') {
              // Keeps the same key press from also reaching React handlers further up, which see
              // events through a portal too.
              event.stopPropagation();
              close();
            }
          }}
          sx={{ position: 'fixed', inset: 0, zIndex: theme.zIndex.tooltip + 1, outline: 'none' }}
        >
          <svg
            width={size.width}
            height={size.height}
            style={{ position: 'absolute', inset: 0 }}
            aria-hidden
          >
            <rect width={size.width} height={size.height} fill="rgba(0, 0, 0, 0.35)" />
            {hints.map((hint, at) => (
              <rect
                key={at}
                data-hint-outline={at}
                x={hint.rect.left - 2}
                y={hint.rect.top - 2}
                width={boxWidth(hint.rect) + 4}
                height={boxHeight(hint.rect) + 4}
                rx={8}
                fill="none"
                stroke="rgba(255, 255, 255, 0.9)"
                strokeWidth={1.5}
              />
            ))}
            {layout?.placements.map((placement, at) => (
              <g key={at} data-hint-pointer={at}>
                <Pointer placement={placement} color={bubbleColour} />
              </g>
            ))}
          </svg>
          {listed.map(({ at, hint }) => (
            <Box
              key={at}
              aria-hidden
              data-hint-number=""
              sx={{
                position: 'absolute',
                left: clamp(hint.rect.right - 14, 0, size.width - 20),
                top: clamp(hint.rect.top - 6, 0, size.height - 20),
                width: 20,
                height: 20,
                boxSizing: 'border-box',
                borderRadius: '50%',
                border: '1px solid white',
                bgcolor: bubbleColour,
                color: textColour,
                fontSize: 11,
                fontWeight: 700,
                lineHeight: 1,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
              }}
            >
              {numberOf.get(at)}
            </Box>
          ))}
          {layout?.overflow && (
            <Box
              data-testid="hints-list"
              sx={{
                ...place(layout.overflow),
                ...cardSx,
                py: '8px',
              }}
            >
              {listed.map(({ at, hint }, n) => (
                <Typography
                  key={at}
                  noWrap
                  sx={{
                    ...scaled(listStyle, layout.listFactor),
                    fontWeight: 600,
                    py: '6px',
                    lineHeight: listStyle.lineHeight,
                  }}
                >
                  {`${n + 1} · ${hint.message}`}
                </Typography>
              ))}
              {unplaced.length > listed.length && (
                <Typography
                  noWrap
                  sx={{ ...scaled(listStyle, layout.listFactor), fontWeight: 600, py: '6px' }}
                >
                  {`and ${unplaced.length - listed.length} more`}
                </Typography>
              )}
            </Box>
          )}
          {layout &&
            order.map(({ placement, at }) => (
              <Box
                key={at}
                data-hint-bubble=""
                onClick={(event) => {
                  // The click would otherwise bubble to the dialog and close it. The list, the
                  // badges and the pill do not stop it, so a tap on them closes the hints.
                  event.stopPropagation();
                  setSelected(at);
                }}
                sx={{
                  ...place(placement.bubble!),
                  ...cardSx,
                  py: '6px',
                  outline: at === selected ? '1.5px solid white' : 'none',
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'center',
                }}
              >
                <Box
                  sx={{ ...CLAMP_3, ...scaled(bubbleStyle, layout.bubbleFactor), fontWeight: 700 }}
                >
                  {hints[at]!.message}
                </Box>
              </Box>
            ))}
          <Box
            ref={closePill}
            role="button"
            aria-live="polite"
            aria-label="Tap anywhere to close hints"
            sx={{
              position: 'absolute',
              left: '50%',
              transform: 'translateX(-50%)',
              bottom: size.bottomInset + 16,
              display: 'flex',
              alignItems: 'center',
              gap: '8px',
              px: '16px',
              py: '8px',
              borderRadius: 999,
              bgcolor: bubbleColour,
              color: textColour,
              boxSizing: 'border-box',
              maxWidth: 'calc(100% - 16px)',
              width: 'max-content',
              textAlign: 'center',
            }}
          >
            <TouchAppIcon sx={{ fontSize: 18 }} />
            <Typography sx={{ ...scaled(listStyle, 1), fontWeight: 600 }}>
              Tap anywhere to close hints
            </Typography>
          </Box>
        </Box>
      </Fade>
    </Portal>
  );
}
