import type { WeatherReply } from '@wardlink/contract';

/** Kelvin to whole degrees Fahrenheit, rounded down. */
export function fahrenheit(kelvin: number): number {
  return Math.floor(1.8 * kelvin - 459.67);
}

/** Metres per second to whole miles per hour, rounded down. */
export function milesPerHour(metresPerSecond: number): number {
  return Math.floor(2.23694 * metresPerSecond);
}

const isNumber = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value);

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/**
 * The weather reply as the view shows it: temperatures in °F, wind in mph and the icon code
 * made into the icon picture's address. Other fields stay as received. Null when the reply
 * lacks what the view shows (place name, temperatures, wind speed): that is no weather found.
 */
export function convertWeather(reply: unknown, iconBase: string): WeatherReply | null {
  if (!isRecord(reply) || typeof reply.name !== 'string') return null;
  const { main, wind, weather } = reply;
  if (!isRecord(main) || !isNumber(main.temp) || !isNumber(main.temp_max)) return null;
  if (!isNumber(main.temp_min) || !isRecord(wind) || !isNumber(wind.speed)) return null;
  const out = {
    ...reply,
    main: {
      ...main,
      temp: fahrenheit(main.temp),
      temp_max: fahrenheit(main.temp_max),
      temp_min: fahrenheit(main.temp_min),
    },
    wind: { ...wind, speed: milesPerHour(wind.speed) },
  } as WeatherReply;
  // The icon is optional: without one the view shows none.
  if (Array.isArray(weather) && isRecord(weather[0]) && typeof weather[0].icon === 'string') {
    const [first, ...rest] = weather as WeatherReply['weather'];
    out.weather = [{ ...first, icon: `${iconBase}${first.icon}.png` }, ...rest];
  }
  return out;
}
