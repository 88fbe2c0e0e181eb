/** Keys of the application core in the settings store. */
export const KEYS = {
  ephemeris: "satellite-tracker-ephemeris",
  orbitPrefix: "satellite-tracker-orbit-",
  groundStation: "satellite-tracker-ground-station",
  groundStationGps: "satellite-tracker-ground-station-gps",
  groundStationFavorites: "satellite-tracker-ground-station-favorites",
  favorites: "satellite-tracker-favorites",
  timeStandard: "satellite-tracker-time-standard",
  theme: "satellite-tracker-theme",
  language: "satellite-tracker-language",
  minimumPassElevation: "satellite-tracker-minimum-pass-elevation",
  compassOffset: "satellite-tracker-compass-offset",
  compassSource: "satellite-tracker-compass-source",
  callsign: "satellite-my-callsign",
  lastPassStart: "satellite-last-pass-start",
} as const;
