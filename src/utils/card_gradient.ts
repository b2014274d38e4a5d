import { clock } from '../platform/clock';

/** A point of a box: -1 to 1 on each axis, (-1, -1) the top-left corner, (0, 0) the centre. */
export type Alignment = readonly [x: number, y: number];

export interface RadialCardGradient {
  kind: 'radial';
  center: Alignment;
  /** A fraction of the box's shorter side. */
  radius: number;
  colors: readonly string[];
  stops: readonly number[];
}

export interface LinearCardGradient {
  kind: 'linear';
  begin: Alignment;
  end: Alignment;
  /** Clockwise, in radians, about the box's centre. */
  rotation: number;
  colors: readonly string[];
  stops: readonly number[];
}

export type CardGradient = RadialCardGradient | LinearCardGradient;

const topLeft: Alignment = [-1, -1];
const topCenter: Alignment = [0, -1];
const bottomCenter: Alignment = [0, 1];
const bottomLeft: Alignment = [-1, 1];
const bottomRight: Alignment = [1, 1];

const even = (count: number): number[] => Array.from({ length: count }, (_, i) => i / (count - 1));

/** The colour with its alpha set to `alpha` (0-255). */
export function withAlpha(color: string, alpha: number): string {
  const hex = /^#([0-9a-f]{3}|[0-9a-f]{6}|[0-9a-f]{8})$/i.exec(color)?.[1];
  const opacity = round(alpha / 255);
  if (!hex) return `color-mix(in srgb, ${color} ${round(opacity * 100)}%, transparent)`;
  const full = hex.length === 3 ? [...hex].map((c) => c + c).join('') : hex.slice(0, 6);
  const [r, g, b] = [0, 2, 4].map((i) => Number.parseInt(full.slice(i, i + 2), 16));
  return `rgba(${r}, ${g}, ${b}, ${opacity})`;
}

/** The five gradients of the anniversary cards, from the card's two colours. */
export function cardGradients(c1: string, c2: string): CardGradient[] {
  const c2Faded = withAlpha(c2, 200);
  return [
    { kind: 'radial', center: topLeft, radius: 1.7, colors: [c1, c2Faded], stops: [0.4, 1] },
    { kind: 'linear', begin: topCenter, end: bottomCenter, rotation: 3.5, colors: [c1, c2], stops: even(2) },
    { kind: 'radial', center: bottomLeft, radius: 1.5, colors: [c1, c2Faded], stops: [0.4, 1] },
    { kind: 'linear', begin: topCenter, end: bottomRight, rotation: 0, colors: [c1, c2], stops: even(2) },
    { kind: 'linear', begin: topLeft, end: bottomRight, rotation: 0, colors: [c1, c2, c2], stops: even(3) },
  ];
}

/** One of the five, each as likely. */
export function getRandomGradient(c1: string, c2: string): CardGradient {
  const gradients = cardGradients(c1, c2);
  const i = Math.min(gradients.length - 1, Math.floor(clock.random() * gradients.length));
  return gradients[i]!;
}

function round(n: number): number {
  const r = Math.round(n * 1000) / 1000;
  return Object.is(r, -0) ? 0 : r;
}

type Point = readonly [number, number];

/** The CSS background image that paints the gradient on a box of that size in pixels. */
export function gradientCss(gradient: CardGradient, width: number, height: number): string {
  const at = ([x, y]: Alignment): Point => [((x + 1) / 2) * width, ((y + 1) / 2) * height];
  const stops = (positions: readonly string[]): string =>
    gradient.colors.map((color, i) => `${color} ${positions[i]}`).join(', ');

  if (gradient.kind === 'radial') {
    const [cx, cy] = at(gradient.center);
    const r = gradient.radius * Math.min(width, height);
    const positions = gradient.stops.map((s) => `${round(s * 100)}%`);
    return `radial-gradient(circle ${round(r)}px at ${round(cx)}px ${round(cy)}px, ${stops(positions)})`;
  }

  // CSS draws a linear gradient along a line through the box's centre, of the length that takes
  // its ends to the corners; the stops are placed where the given points fall on that line.
  const centre: Point = [width / 2, height / 2];
  const turn = (p: Point): Point => {
    const [dx, dy] = [p[0] - centre[0], p[1] - centre[1]];
    const [cos, sin] = [Math.cos(gradient.rotation), Math.sin(gradient.rotation)];
    return [centre[0] + dx * cos - dy * sin, centre[1] + dx * sin + dy * cos];
  };
  const begin = turn(at(gradient.begin));
  const end = turn(at(gradient.end));
  const length = Math.hypot(end[0] - begin[0], end[1] - begin[1]);
  const u: Point = length === 0 ? [0, 1] : [(end[0] - begin[0]) / length, (end[1] - begin[1]) / length];
  const angle = Math.atan2(u[0], -u[1]);
  const lineLength = Math.abs(width * Math.sin(angle)) + Math.abs(height * Math.cos(angle));
  const positions = gradient.stops.map((s) => {
    const p: Point = [begin[0] + s * (end[0] - begin[0]), begin[1] + s * (end[1] - begin[1])];
    return `${round((p[0] - centre[0]) * u[0] + (p[1] - centre[1]) * u[1] + lineLength / 2)}px`;
  });
  const degrees = ((((angle * 180) / Math.PI) % 360) + 360) % 360;
  return `linear-gradient(${round(degrees)}deg, ${stops(positions)})`;
}
