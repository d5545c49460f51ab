/** One pixel: red, green, blue and alpha as integers. Never changed once made. */
export class RGBA {
  constructor(
    readonly red: number,
    readonly green: number,
    readonly blue: number,
    readonly alpha: number,
  ) {}
}
