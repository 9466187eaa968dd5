/*
 * Mounts the icon components with the native testing library and reads the props that reach the
 * SVG elements, so sizes, colours and path data are checked without rasterising a picture. The
 * first group checks the path table against the list of names. The later groups render one
 * component per test and look up its Svg, Path or Circle by type.
 */
import { render, screen } from '@testing-library/react-native';
import Svg, { Circle, Path } from 'react-native-svg';

import { Icon, LiveDot, ICON_NAMES, type IconName } from './Icon';
import { ICON_PATHS } from './icons/paths';

/**
 * Call it after render. The Svg lookup throws when there is none, while the Path lookup gives
 * null, which lets a test assert that nothing was drawn.
 */
function drawn() {
  const svg = screen.UNSAFE_getByType(Svg).props;
  const path = screen.UNSAFE_queryByType(Path)?.props ?? null;
  return { svg, path };
}

describe('the icon set', () => {
  it('holds 86 distinct names, each with its own drawing', () => {
    expect(new Set(ICON_NAMES).size).toBe(86);
    // Both sides are sorted because key order is irrelevant; the spread copies the readonly list,
    // since sort works in place.
    expect(Object.keys(ICON_PATHS).sort()).toEqual([...ICON_NAMES].sort());
    // Strings in a Set compare by value, so two names sharing one path would leave 85.
    const drawings = new Set(Object.values(ICON_PATHS));
    expect(drawings.size).toBe(86);
  });

  it.each(ICON_NAMES.map((name) => [name]))('%s is a well-formed path', (name) => {
    expect(ICON_PATHS[name]).toMatch(/^M[-\d.]/);
    // A bad number in a template string does not throw; it ends up as text inside the path.
    expect(ICON_PATHS[name]).not.toMatch(/NaN|undefined|Infinity/);
  });
});

describe('Icon', () => {
  it('draws at 20 points in ink with a 1.7-unit round stroke and no fill by default', () => {
    render(<Icon name="bell" />);
    const { svg, path } = drawn();
    expect(svg).toMatchObject({ width: 20, height: 20, viewBox: '0 0 24 24' });
    expect(path).toMatchObject({
      d: ICON_PATHS.bell,
      stroke: '#101217',
      strokeWidth: 1.7,
      strokeLinecap: 'round',
      strokeLinejoin: 'round',
      fill: 'none',
    });
  });

  // Zero is falsy, so this holds only while the default applies to undefined alone.
  it('honours a stroke width of 0', () => {
    render(<Icon name="check" strokeWidth={0} />);
    expect(drawn().path?.strokeWidth).toBe(0);
  });

  it('fills a heart when asked, keeping its outline colour', () => {
    render(<Icon name="heart" size={28} color="#F43D63" fill="#F43D63" />);
    const { svg, path } = drawn();
    expect(svg).toMatchObject({ width: 28, height: 28 });
    expect(path).toMatchObject({ stroke: '#F43D63', fill: '#F43D63' });
  });

  it('keeps its square but draws nothing for a name outside the table', () => {
    // Every object inherits toString, so a plain lookup would find a function; the own-property
    // check yields no path.
    render(<Icon name={'toString' as IconName} size={32} />);
    const { svg, path } = drawn();
    expect(svg).toMatchObject({ width: 32, height: 32 });
    expect(path).toBeNull();
  });
});

describe('LiveDot', () => {
  it('is a 7-point dot in the live colour by default', () => {
    render(<LiveDot />);
    expect(screen.UNSAFE_getByType(Svg).props).toMatchObject({ width: 7, height: 7, viewBox: '0 0 10 10' });
    expect(screen.UNSAFE_getByType(Circle).props).toMatchObject({ cx: 5, cy: 5, r: 5, fill: '#F43D63' });
  });

  it('takes a size and a colour', () => {
    render(<LiveDot size={10} color="#129E6B" />);
    expect(screen.UNSAFE_getByType(Svg).props).toMatchObject({ width: 10, height: 10 });
    expect(screen.UNSAFE_getByType(Circle).props.fill).toBe('#129E6B');
  });
});
