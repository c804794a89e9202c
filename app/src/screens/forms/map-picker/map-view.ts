/** A location's coordinates; numeric texts are read as their numbers. */
interface Coordinates {
  latitude: number | string;
  longitude: number | string;
}

export type LatLng = [latitude: number, longitude: number];

export interface MapView {
  center: LatLng;
  zoom: number;
}

/**
 * Largest span (degrees) for each zoom level, smallest first; a span on a bound takes that
 * row's level. Levels 11, 9 and 2 are never used.
 */
const ZOOM_ROWS: ReadonlyArray<[maxSpan: number, zoom: number]> = [
  [0.0037, 17],
  [0.007, 16],
  [0.013, 15],
  [0.029, 14],
  [0.055, 13],
  [0.12, 12],
  [0.464, 10],
  [1.858, 8],
  [3.531, 7],
  [7.3367, 6],
  [14.222, 5],
  [28, 4],
  [58, 3],
];

/** Latitudes and longitudes come as numbers or numeric texts; anything else is NaN. */
export function coordinate(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim() !== '') return Number(value);
  return Number.NaN;
}

/** The zoom level for the larger span of a set of locations; 1 for no usable number. */
export function zoomForSpan(span: number): number {
  if (!(span >= 0)) return 1;
  for (const [maxSpan, zoom] of ZOOM_ROWS) if (span <= maxSpan) return zoom;
  return 1;
}

const round4 = (value: number) => Math.round(value * 10_000) / 10_000;

function middle(values: number[]): { center: number; span: number } {
  // A sort would leave NaN anywhere in the list; it must spoil the span wherever it stands.
  if (values.some((v) => !Number.isFinite(v))) return { center: Number.NaN, span: Number.NaN };
  const sorted = [...values].sort((a, b) => a - b);
  const span = sorted[sorted.length - 1] - sorted[0];
  return { center: sorted[0] + round4(span / 2), span };
}

/**
 * Where the map picker opens: the middle of the locations' bounding box, zoomed so that all of
 * them show. A location without numbers spoils the spans (zoom 1); the centre is then taken from
 * the locations that have numbers, so the map can still be drawn.
 */
export function mapView(locations: Record<string, Coordinates>): MapView {
  const points = Object.values(locations).map((r): LatLng => [
    coordinate(r?.latitude),
    coordinate(r?.longitude),
  ]);
  if (points.length === 0) return { center: [0, 0], zoom: 1 };

  const lat = middle(points.map((p) => p[0]));
  const lng = middle(points.map((p) => p[1]));
  const spoiled = Number.isNaN(lat.span) || Number.isNaN(lng.span);
  const zoom = spoiled ? 1 : zoomForSpan(lat.span > lng.span ? lat.span : lng.span);
  if (Number.isFinite(lat.center) && Number.isFinite(lng.center)) {
    return { center: [lat.center, lng.center], zoom };
  }
  const usable = points.filter((p) => Number.isFinite(p[0]) && Number.isFinite(p[1]));
  if (usable.length === 0) return { center: [0, 0], zoom };
  return {
    center: [middle(usable.map((p) => p[0])).center, middle(usable.map((p) => p[1])).center],
    zoom,
  };
}
