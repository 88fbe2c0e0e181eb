// The package ships plain CommonJS without type declarations; these are the calls used here.
declare module "magvar" {
  /**
   * WMM2025 declination in degrees, east positive, rounded to 2 decimals by the package.
   * `altitudeKm` above the ellipsoid; `when` a decimal year or a Date (the current time when left out).
   */
  export function magvar(
    latitude: number,
    longitude: number,
    altitudeKm?: number,
    when?: number | Date,
  ): number;
}
