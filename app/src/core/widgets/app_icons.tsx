/*
 * Draws a small set of pictograms as vector shapes that scale to whatever size the caller asks
 * for. A name picks its shapes from one switch, and the component places them in an SVG whose view
 * box is the 24-unit grid they are plotted on. Colour reaches the shapes by inheritance: the
 * component sets it on the SVG and hands the shapes only `currentColor`. Nothing is kept between
 * renders, so the output follows from the props alone.
 */
import { Circle, Path, Rect, Svg } from './svg';

/** The app's own icons, drawn on a 24 by 24 grid. */
export type AppIconName =
  | 'home'
  | 'motorbike'
  | 'heart'
  | 'heart-outline'
  | 'calendar-month'
  | 'point-of-sale'
  | 'dots-vertical'
  | 'arrow-left'
  | 'cart'
  | 'close'
  | 'check'
  | 'plus'
  | 'minus'
  | 'delete'
  | 'pencil'
  | 'chevron-right'
  | 'camera'
  | 'image'
  | 'pause'
  | 'play';

/**
 * There is no default branch: a name added to the union needs its own case here, since falling out
 * of the switch returns undefined and draws an empty icon.
 */
function shapes(name: AppIconName, color: string) {
  // Spread into stroked shapes. `fill: 'none'` matters because SVG fills a path by default, which
  // would turn open lines such as the tick into solid wedges. The stroke straddles its path, so a
  // shape needs a free unit at the grid's edge.
  const line = {
    stroke: color,
    strokeWidth: 2,
    fill: 'none',
    strokeLinecap: 'round' as const,
    strokeLinejoin: 'round' as const,
  };
  switch (name) {
    // The door is a notch in the one outline, from x 9.5 to 14.5, so the background shows through
    // it.
    case 'home':
      return <Path d="M3 11.2 12 3.5l9 7.7V21h-6.5v-6h-5v6H3z" fill={color} />;
    case 'motorbike':
      return (
        <>
          <Circle cx={5} cy={16} r={3.3} {...line} />
          <Circle cx={19} cy={16} r={3.3} {...line} />
          <Path d="M5 16l4-5.5h5.2L19 16M9 10.5 7.8 7.5H5.2M14.2 10.5 16.4 6h2.8M10.5 16h3.5l2-4" {...line} />
        </>
      );
    case 'heart':
      return (
        <Path
          d="M12 20.6S3.2 14.7 3.2 8.7A4.6 4.6 0 0 1 7.8 4c1.8 0 3.2.9 4.2 2.4C13 4.9 14.4 4 16.2 4a4.6 4.6 0 0 1 4.6 4.7c0 6-8.8 11.9-8.8 11.9z"
          fill={color}
        />
      );
    // Same path data as `heart`, so the two line up when swapped; change both together.
    case 'heart-outline':
      return (
        <Path
          d="M12 20.6S3.2 14.7 3.2 8.7A4.6 4.6 0 0 1 7.8 4c1.8 0 3.2.9 4.2 2.4C13 4.9 14.4 4 16.2 4a4.6 4.6 0 0 1 4.6 4.7c0 6-8.8 11.9-8.8 11.9z"
          {...line}
        />
      );
    // The nested lists flatten to six keyed squares, each centred on its point: x 7 spans 5.8 to
    // 8.2.
    case 'calendar-month':
      return (
        <>
          <Rect x={3} y={5} width={18} height={16} rx={2} {...line} />
          <Path d="M3 10h18M8 3v4M16 3v4" {...line} />
          {[7, 12, 17].flatMap((x) =>
            [13.5, 17.5].map((y) => (
              <Rect key={`${x}-${y}`} x={x - 1.2} y={y - 1.2} width={2.4} height={2.4} fill={color} />
            )),
          )}
        </>
      );
    case 'point-of-sale':
      return (
        <>
          <Rect x={5} y={2.5} width={14} height={19} rx={2} {...line} />
          <Rect x={8} y={5.5} width={8} height={4.5} fill={color} />
          {[9, 12, 15].flatMap((x) =>
            [13.5, 17].map((y) => <Circle key={`${x}-${y}`} cx={x} cy={y} r={1.1} fill={color} />),
          )}
        </>
      );
    case 'dots-vertical':
      return (
        <>
          <Circle cx={12} cy={5} r={2} fill={color} />
          <Circle cx={12} cy={12} r={2} fill={color} />
          <Circle cx={12} cy={19} r={2} fill={color} />
        </>
      );
    case 'arrow-left':
      return <Path d="M20 12H5M11 5l-7 7 7 7" {...line} />;
    case 'cart':
      return (
        <>
          <Path d="M2.5 3.5h3l2.4 11.2a1.5 1.5 0 0 0 1.5 1.2h8.4a1.5 1.5 0 0 0 1.5-1.1L21 7.5H6.7" {...line} />
          <Circle cx={10} cy={20} r={1.6} fill={color} />
          <Circle cx={17.5} cy={20} r={1.6} fill={color} />
        </>
      );
    case 'close':
      return <Path d="M6 6l12 12M18 6 6 18" {...line} />;
    case 'check':
      return <Path d="M4.5 12.5l5 5L19.5 7" {...line} />;
    case 'plus':
      return <Path d="M12 5v14M5 12h14" {...line} />;
    case 'minus':
      return <Path d="M5 12h14" {...line} />;
    case 'delete':
      return <Path d="M4 7h16M9.5 7V4.5h5V7M6.5 7l1 13h9l1-13M10 11v6M14 11v6" {...line} />;
    case 'pencil':
      return <Path d="M4 20l1-4.5L15.5 5a2.1 2.1 0 0 1 3 3L8 18.5zM13.5 7l3 3" {...line} />;
    case 'chevron-right':
      return <Path d="M9 5l7 7-7 7" {...line} />;
    case 'camera':
      return (
        <>
          <Path
            d="M3 8.5A1.5 1.5 0 0 1 4.5 7h3l1.5-2.5h6L16.5 7h3A1.5 1.5 0 0 1 21 8.5v10a1.5 1.5 0 0 1-1.5 1.5h-15A1.5 1.5 0 0 1 3 18.5z"
            {...line}
          />
          <Circle cx={12} cy={13} r={3.5} {...line} />
        </>
      );
    case 'pause':
      return (
        <>
          <Rect x={6} y={5} width={4} height={14} rx={1} fill={color} />
          <Rect x={14} y={5} width={4} height={14} rx={1} fill={color} />
        </>
      );
    // Spans y 5 to 19 like the pause bars, so the carousel's button keeps its height when toggled.
    case 'play':
      return <Path d="M8 5v14l11-7z" fill={color} />;
    case 'image':
      return (
        <>
          <Rect x={3} y={4} width={18} height={16} rx={2} {...line} />
          <Circle cx={9} cy={9.5} r={1.8} fill={color} />
          <Path d="M3.5 18l5.5-5.5 4 4 2.5-2.5 5 5" {...line} />
        </>
      );
  }
}

/**
 * One icon of the app's set in the given colour and size. The shapes are painted in the
 * text colour it sets, so that where the system forces its own colours (Windows' contrast
 * themes) the icon takes the forced text colour with everything around it.
 */
export function AppIcon({
  name,
  size = 24,
  color,
  testID,
}: {
  name: AppIconName;
  /**
   * Scales strokes too: at 16, a 2-unit line comes out about 1.33 wide.
   */
  size?: number;
  color: string;
  testID?: string;
}) {
  // Hidden from screen readers, so the control around the icon must carry the label, as the
  // carousel's pause button does.
  return (
    <Svg testID={testID} width={size} height={size} viewBox="0 0 24 24" color={color} aria-hidden>
      {shapes(name, 'currentColor')}
    </Svg>
  );
}
