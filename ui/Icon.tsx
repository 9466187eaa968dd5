import Svg, { Circle, Path } from 'react-native-svg';

import { ICON_PATHS, type IconName } from './icons/paths';
import { colors } from './theme';

export { ICON_NAMES, type IconName } from './icons/paths';

export type IconProps = {
  name: IconName;
  size?: number;
  color?: string;
  strokeWidth?: number;
  fill?: string;
};

/** One pictogram of the icon set, drawn in the 24-unit box scaled to `size`. */
export function Icon({ name, size = 20, color = colors.ink, strokeWidth = 1.7, fill }: IconProps) {
  // An unknown name (a stale value from the service) keeps its square but draws nothing.
  const d = Object.prototype.hasOwnProperty.call(ICON_PATHS, name) ? ICON_PATHS[name] : undefined;
  return (
    <Svg width={size} height={size} viewBox="0 0 24 24" fill="none">
      {d ? (
        <Path
          d={d}
          stroke={color}
          strokeWidth={strokeWidth}
          strokeLinecap="round"
          strokeLinejoin="round"
          fill={fill ?? 'none'}
        />
      ) : null}
    </Svg>
  );
}

/** A heart that fills with the heart colour once liked, and is drawn in `idle` until then. */
export function HeartIcon({ liked, size = 20, idle = colors.ink }: { liked: boolean; size?: number; idle?: string }) {
  return <Icon name="heart" size={size} color={liked ? colors.heart : idle} fill={liked ? colors.heart : undefined} />;
}

export type LiveDotProps = { size?: number; color?: string };

/** The small filled dot that marks something live. */
export function LiveDot({ size = 7, color = colors.live }: LiveDotProps) {
  return (
    <Svg width={size} height={size} viewBox="0 0 10 10">
      <Circle cx={5} cy={5} r={5} fill={color} />
    </Svg>
  );
}
