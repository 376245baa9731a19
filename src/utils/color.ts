/** An ARGB colour as one 32-bit number, 0xAARRGGBB, the form the appearance tables use. */
export class Color {
  readonly value: number;

  constructor(argb: number) {
    if (!Number.isInteger(argb) || argb < 0 || argb > 0xffffffff) {
      throw new RangeError(`A colour is a 32-bit ARGB number, not ${String(argb)}.`);
    }
    this.value = argb;
  }

  get alpha(): number {
    return Math.floor(this.value / 0x1000000) & 0xff;
  }

  get red(): number {
    return (this.value >>> 16) & 0xff;
  }

  get green(): number {
    return (this.value >>> 8) & 0xff;
  }

  get blue(): number {
    return this.value & 0xff;
  }

  /** The same colour with another alpha, 0 to 255. */
  withAlpha(alpha: number): Color {
    return new Color(((alpha & 0xff) * 0x1000000 + (this.value & 0xffffff)) >>> 0);
  }

  /** "#rrggbb" for opaque colours, "rgba(r, g, b, a)" otherwise. */
  toCss(): string {
    if (this.alpha === 0xff) return `#${(this.value & 0xffffff).toString(16).padStart(6, '0')}`;
    return `rgba(${this.red}, ${this.green}, ${this.blue}, ${Number((this.alpha / 255).toFixed(3))})`;
  }

  /** "r, g, b", the form Ionic's *-rgb variables take. */
  toRgbTriplet(): string {
    return `${this.red}, ${this.green}, ${this.blue}`;
  }

  equals(other: Color): boolean {
    return other.value === this.value;
  }
}

export const WHITE = new Color(0xffffffff);
export const BLACK = new Color(0xff000000);
/** Material red 500, the toast background. */
export const MATERIAL_RED = new Color(0xfff44336);
/** Material green 500, the colour of nutrients without one of their own. */
export const MATERIAL_GREEN = new Color(0xff4caf50);
