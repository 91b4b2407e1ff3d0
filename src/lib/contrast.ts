// Contrast of text against its background, as the accessibility guidelines measure it, and the
// nearest shade of a colour that is readable.

/** The ratio ordinary text needs against its background. */
export const readableRatio = 4.5;

type Rgb = [number, number, number];

function channels(hex: string): Rgb {
  const match = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(hex);
  if (!match) throw new Error(`not a #rrggbb colour: ${hex}`);
  return [match[1]!, match[2]!, match[3]!].map((pair) => parseInt(pair, 16)) as Rgb;
}

function hex(rgb: Rgb): string {
  return `#${rgb.map((value) => Math.round(value).toString(16).padStart(2, '0')).join('')}`;
}

function luminance(colour: string): number {
  const [r, g, b] = channels(colour).map((value) => {
    const c = value / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  }) as Rgb;
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

export function contrastRatio(a: string, b: string): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (light + 0.05) / (dark + 0.05);
}

function toHsl([r, g, b]: Rgb): Rgb {
  const [red, green, blue] = [r / 255, g / 255, b / 255];
  const max = Math.max(red, green, blue);
  const min = Math.min(red, green, blue);
  const lightness = (max + min) / 2;
  const chroma = max - min;
  if (chroma === 0) return [0, 0, lightness];
  const saturation = chroma / (1 - Math.abs(2 * lightness - 1));
  const hue =
    max === red
      ? ((green - blue) / chroma + 6) % 6
      : max === green
        ? (blue - red) / chroma + 2
        : (red - green) / chroma + 4;
  return [hue * 60, saturation, lightness];
}

function fromHsl([hue, saturation, lightness]: Rgb): Rgb {
  const chroma = (1 - Math.abs(2 * lightness - 1)) * saturation;
  const at = (n: number) => {
    const k = (n + hue / 30) % 12;
    return 255 * (lightness - (chroma / 2) * Math.max(-1, Math.min(k - 3, 9 - k, 1)));
  };
  return [at(0), at(8), at(4)];
}

// The search takes hundreds of steps and every card of a long board asks for the same few pairs.
const shades = new Map<string, string>();

/**
 * The shade of `colour` nearest to it (same hue and saturation, lighter or darker) that reads on
 * `background`; the colour itself when it already does.
 */
export function readableShade(colour: string, background: string): string {
  const pair = `${colour} ${background}`;
  let shade = shades.get(pair);
  if (shade === undefined) {
    shade = nearestReadableShade(colour, background);
    shades.set(pair, shade);
  }
  return shade;
}

function nearestReadableShade(colour: string, background: string): string {
  const [hue, saturation, lightness] = toHsl(channels(colour));
  const clamp = (value: number) => Math.min(1, Math.max(0, value));
  // At the last step the shades are black and white, and one of those always reads.
  for (let step = 0; ; step = Math.min(1, step + 0.002)) {
    const shade = [lightness - step, lightness + step]
      .map((value) => hex(fromHsl([hue, saturation, clamp(value)])))
      .find((candidate) => contrastRatio(candidate, background) >= readableRatio);
    if (shade) return step === 0 ? colour : shade;
  }
}

/** Text on a coloured surface: white where it reads, else the surface's own hue made readable. */
export function textOn(surface: string): string {
  return contrastRatio('#ffffff', surface) >= readableRatio
    ? '#ffffff'
    : readableShade(surface, surface);
}
