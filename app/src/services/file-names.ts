import { LOCAL_MEDIA } from '../platform/types.ts';

/** Draws of one millisecond before the name moves to the next one (a frozen clock). */
const DRAWS_PER_MILLISECOND = 16;

/**
 * File names: the time in milliseconds, "s", a whole number from 0 to 73 and one from 0 to 92
 * ("123s745"). Names of one millisecond can coincide, so a name already issued in this run is
 * drawn again (and, when a millisecond's draws keep colliding, taken from the next one): two
 * pictures never share a name, in the store or on the server.
 */
export class FileNames {
  private readonly issued = new Set<string>();

  constructor(
    private readonly now: () => number = Date.now,
    private readonly random: () => number = Math.random,
  ) {}

  next(): string {
    for (let time = this.now(); ; time++) {
      for (let draw = 0; draw < DRAWS_PER_MILLISECOND; draw++) {
        const name = `${time}s${this.pick(74)}${this.pick(93)}`;
        if (!this.issued.has(name)) {
          this.issued.add(name);
          return name;
        }
      }
    }
  }

  /** 0 to count − 1, uniformly. */
  private pick(count: number): number {
    return Math.min(count - 1, Math.floor(this.random() * count));
  }
}

/** One issuer for the whole app run, whoever asks. */
export const appFileNames = new FileNames();

export function createFileName(): string {
  return appFileNames.next();
}

/** The local address of a picture by its name; the empty text for none. */
export function pathForImage(name: string | null | undefined): string {
  return name ? LOCAL_MEDIA + name : '';
}
