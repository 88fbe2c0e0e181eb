/**
 * The element set the application starts with before anything is loaded or restored: the core
 * module of the Chinese space station (NORAD 48274), as CelesTrak's GP service writes it.
 */
export const BUILTIN_ELEMENTS = [
  "OBJECT_NAME,OBJECT_ID,EPOCH,MEAN_MOTION,ECCENTRICITY,INCLINATION,RA_OF_ASC_NODE,ARG_OF_PERICENTER,MEAN_ANOMALY,EPHEMERIS_TYPE,CLASSIFICATION_TYPE,NORAD_CAT_ID,ELEMENT_SET_NO,REV_AT_EPOCH,BSTAR,MEAN_MOTION_DOT,MEAN_MOTION_DDOT",
  "CSS (TIANHE),2021-035A,2026-07-27T17:06:10.853568,15.58480055,.00012146,41.4686,75.9459,307.6750,52.3978,0,U,48274,999,29949,.25635693E-3,.19844E-3,0",
].join("\n");

/** The built-in set's epoch 2026-07-27T17:06:10.853568Z in epoch milliseconds, truncated to the millisecond. */
export const BUILTIN_EPOCH = 1785171970853;
