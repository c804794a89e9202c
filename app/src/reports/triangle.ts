import { TRIANGLE_LEVELS } from './chart-tables.ts';
import type { Counts } from './chart-descriptions.ts';

/** The screen size in display units, as the summary screen read it when created. */
export interface ScreenSize {
  width: number;
  height: number;
}

export interface TriangleBand {
  /** "FAT: 1,234": the short label and the count in the phone's digit grouping. */
  label: string;
  color: string;
  /** The band's colour darkened, for its edges and for the band pointed at. */
  dark: string;
  /** The band's outline: straight sides, curved top and bottom edges. */
  path: string;
  labelX: number;
  /** The middle of the label's line box. */
  labelY: number;
  /** The largest label size up to `LABEL_SIZE` that keeps the label inside its band. */
  fontSize: number;
}

export interface Triangle {
  width: number;
  height: number;
  bands: TriangleBand[];
}

const BANDS = TRIANGLE_LEVELS.length;
const MIN_BAND_HEIGHT = 15;

export const LABEL_SIZE = 12;
const MIN_LABEL_SIZE = 7;
/** Half the width of the labels' dark outline, which must stay inside the band too. */
export const LABEL_OUTLINE = 1.5;
/** The room kept around a label's outline: the drawn text is a little wider than measured. */
const CLEARANCE = LABEL_OUTLINE + 1;

/** The size of a label's line box at a font size. */
export type MeasureLabel = (text: string, fontSize: number) => { width: number; height: number };

/** An estimate of the labels' bold digits and capitals, where nothing measures text. */
export const estimateLabel: MeasureLabel = (text, fontSize) => ({
  width: text.length * fontSize * 0.65,
  height: fontSize * 1.2,
});

/** Darkens a "#rrggbb" colour by `factor` (0.7 keeps 70 % of each channel). */
export function darker(color: string, factor = 0.7): string {
  const hex = /^#([0-9a-f]{6})$/i.exec(color)?.[1];
  if (!hex) return color;
  const channels = [0, 2, 4].map((i) =>
    Math.round(parseInt(hex.slice(i, i + 2), 16) * factor)
      .toString(16)
      .padStart(2, '0'),
  );
  return `#${channels.join('')}`;
}

/**
 * The severity triangle: a funnel upside down, its tip a point at the top, seven bands of equal
 * height (the counts label the bands, they do not size them), FAT at the tip and NM at the base.
 * The edges between bands sag towards the middle, so the pyramid looks rounded.
 */
export function severityTriangle(
  severity: Counts,
  size: ScreenSize,
  locale?: string,
  measure: MeasureLabel = estimateLabel,
): Triangle {
  const width = 0.8 * size.width;
  const band = Math.max((0.4 * size.height) / BANDS, MIN_BAND_HEIGHT);
  const sagRoom = band * 0.4;
  const centre = width / 2;
  // The last edge sags below the base line; the drawing leaves room for it.
  const height = band * BANDS + sagRoom;
  const digits = new Intl.NumberFormat(locale);

  const halfWidth = (edge: number) => (centre * edge) / BANDS;
  const sag = (edge: number) => Math.min(halfWidth(edge) * 0.12, sagRoom);
  // An edge from left to right, bowed downwards in the middle.
  const curve = (edge: number, reverse: boolean) => {
    const y = edge * band;
    const [from, to] = reverse ? [1, -1] : [-1, 1];
    const start = `${centre + from * halfWidth(edge)} ${y}`;
    const end = `${centre + to * halfWidth(edge)} ${y}`;
    return { start, rest: `Q ${centre} ${y + 2 * sag(edge)} ${end}` };
  };

  // Where band k has room for a box `half` wide each side of the middle and `high` tall: its
  // top below the top edge's lowest point and where the sides are far enough apart, its bottom
  // above the bottom edge at the box's corners. Undefined when there is no such place.
  const room = (k: number, half: number, high: number) => {
    const lowest = half <= halfWidth(k + 1) ? 1 - (half / halfWidth(k + 1)) ** 2 : -Infinity;
    const top = Math.max(k * band + sag(k), (half * BANDS * band) / centre);
    const bottom = (k + 1) * band + sag(k + 1) * lowest;
    return top + high <= bottom ? { top, bottom } : undefined;
  };
  const placeLabel = (k: number, label: string) => {
    const middle = (k + 0.5) * band + (sag(k) + sag(k + 1)) / 2;
    for (let fontSize = LABEL_SIZE; fontSize >= MIN_LABEL_SIZE; fontSize -= 0.5) {
      const box = measure(label, fontSize);
      const high = box.height + 2 * CLEARANCE;
      const place = room(k, box.width / 2 + CLEARANCE, high);
      if (!place) continue;
      // As near the band's middle as the room allows (the tip's label sits low).
      const top = Math.min(Math.max(middle - high / 2, place.top), place.bottom - high);
      return { fontSize, labelY: top + high / 2 };
    }
    // Nothing fits (a screen far too small): the smallest label, low in its band.
    return { fontSize: MIN_LABEL_SIZE, labelY: Math.max(middle, (k + 0.75) * band) };
  };

  const bands = TRIANGLE_LEVELS.map((level, k) => {
    const top = curve(k, false);
    const bottom = curve(k + 1, true);
    // A count the record lacks is shown as 0.
    const count = severity[level.key] ?? 0;
    const label = `${level.short}: ${digits.format(count)}`;
    return {
      label,
      color: level.color,
      dark: darker(level.color),
      path: `M ${top.start} ${top.rest} L ${bottom.start} ${bottom.rest} Z`,
      labelX: centre,
      ...placeLabel(k, label),
    };
  });
  return { width, height, bands };
}
