/*
 * Checks how a weather reply is converted for display: units rounded down, the icon code made into
 * an address, and null for a reply that lacks a needed field. The cases vary one well-formed reply
 * built by a helper.
 */
import { describe, expect, it } from 'vitest';
import type { WeatherReply } from '@wardlink/contract';
import { convertWeather } from './weather.ts';

function reply(temp: number, max: number, min: number, speed: number): WeatherReply {
  return {
    name: 'Newark',
    main: { temp, temp_max: max, temp_min: min, humidity: 40 },
    wind: { speed, deg: 90 },
    weather: [{ icon: '10d', main: 'Rain' }],
    cod: 200,
  };
}

describe('weather conversion', () => {
  it.each([
    [300, 80],
    [250, -10],
    // 1.8 × 273.15 − 459.67 lies just below 32 in double precision.
    [273.15, 31],
  ])('%s K shows %s °F', (kelvin, shown) => {
    // Rounding goes down, not towards zero: 250 K gives 450 − 459.67 = −9.67, shown as −10.
    expect(convertWeather(reply(kelvin, kelvin, kelvin, 0), '')?.main.temp).toBe(shown);
  });

  it.each([
    [5, 11],
    [0.45, 1],
  ])('%s m/s shows %s mph', (ms, mph) => {
    // 5 m/s is 11.18 mph and 0.45 m/s about 1.007 mph, so both lose their fraction.
    expect(convertWeather(reply(300, 300, 300, ms), '')?.wind.speed).toBe(mph);
  });

  it('converts high and low, makes the icon address and keeps the other fields', () => {
    const input = reply(298, 301, 295, 5);
    const out = convertWeather(input, 'https://icons.example/w/');
    // `toEqual` compares the whole record, so a dropped `humidity`, `deg` or `cod` would fail here
    // too.
    expect(out).toEqual({
      name: 'Newark',
      main: { temp: 76, temp_max: 82, temp_min: 71, humidity: 40 },
      wind: { speed: 11, deg: 90 },
      weather: [{ icon: 'https://icons.example/w/10d.png', main: 'Rain' }],
      cod: 200,
    });
  });

  it.each([
    ['no reply body', null],
    ['an error record', { cod: '400', message: 'wrong latitude' }],
    ['no temperatures', { ...reply(300, 300, 300, 5), main: {} }],
    ['a temperature as text', { ...reply(300, 300, 300, 5), main: { temp: '300' } }],
    ['no wind', { ...reply(300, 300, 300, 5), wind: undefined }],
    ['no place name', { ...reply(300, 300, 300, 5), name: undefined }],
  ])('gives no weather for %s', (_, input) => {
    expect(convertWeather(input, '')).toBeNull();
  });

  it('keeps a reply without an icon', () => {
    const out = convertWeather({ ...reply(300, 300, 300, 5), weather: [] }, 'https://i/');
    // With no first entry there is no icon to rewrite, and the empty list passes through
    // unchanged.
    expect(out?.weather).toEqual([]);
  });
});
