import type { WeatherReply } from '@wardlink/contract';

/** Kelvin to whole degrees Fahrenheit, rounded down. */
export function fahrenheit(kelvin: number): number {
  return Math.floor(1.8 * kelvin - 459.67);
}

/** Metres per second to whole miles per hour, rounded down. */
export function milesPerHour(metresPerSecond: number): number {
  return Math.floor(2.23694 * metresPerSecond);
}

/**
 * The weather reply as the view shows it: temperatures in °F, wind in mph and the icon code
 * made into the icon picture's address. Other fields stay as received.
 */
export function convertWeather(reply: WeatherReply, iconBase: string): WeatherReply {
  const out: WeatherReply = { ...reply };
  if (reply.main && typeof reply.main === 'object') {
    out.main = {
      ...reply.main,
      temp: fahrenheit(reply.main.temp),
      temp_max: fahrenheit(reply.main.temp_max),
      temp_min: fahrenheit(reply.main.temp_min),
    };
  }
  if (reply.wind && typeof reply.wind === 'object') {
    out.wind = { ...reply.wind, speed: milesPerHour(reply.wind.speed) };
  }
  if (Array.isArray(reply.weather) && reply.weather.length > 0) {
    const [first, ...rest] = reply.weather;
    out.weather = [{ ...first, icon: `${iconBase}${first.icon}.png` }, ...rest];
  }
  return out;
}
