#!/usr/bin/python3
"""Writes src/orbit/fixtures/skyfield-reference.json: looks and rise/set times computed by an
independent SGP4 toolkit (skyfield on python-sgp4), which the orbit tests hold our looks and
pass list against.

Rerun from the repository root with Debian's python3-skyfield installed (no download needed):

    /usr/bin/python3 tools/make-orbit-reference.py

Conventions, chosen to match how SGP4 element sets are meant to be used:
- Element epochs and all instants are UTC, and UTC is taken as UT1 (the Earth's rotation angle
  comes from GMST 1982 of UTC), as the SGP4 toolkit and our looks do. skyfield would otherwise
  rotate the Earth by UT1, whose difference from UTC (up to 0.9 s) moves a station by up to
  0.4 km and a low satellite's look by a few hundredths of a degree; a constant delta T of
  32.184 s + 37 leap seconds makes its UT1 equal to UTC for these dates (no leap second since
  2017).
- Stations are on the WGS-84 ellipsoid at 50 m; elevations are geometric (no refraction).
- Sub-satellite points and heights are WGS-84 geodetic, without polar motion.
"""

import json
import math
import os
from datetime import datetime, timedelta, timezone

from sgp4 import omm
from sgp4.api import Satrec
from skyfield.api import EarthSatellite, load, wgs84

ROOT = os.path.dirname(os.path.dirname(os.path.abspath(__file__)))
CATALOGUE = "/work/shared/data/celestrak-active-tle-2022-02.txt"
OUTPUT = os.path.join(ROOT, "src", "orbit", "fixtures", "skyfield-reference.json")

# TT - UTC = 32.184 s + 37 leap seconds; as delta T (TT - UT1) it makes UT1 = UTC.
ts = load.timescale(delta_t=69.184)

STATIONS = [
    {"name": "Beijing", "longitude": 116.41, "latitude": 39.9},
    {"name": "Sydney", "longitude": 151.21, "latitude": -33.87},
    {"name": "Tromso", "longitude": 18.96, "latitude": 69.65},
]

BUILTIN_OMM = (
    "OBJECT_NAME,OBJECT_ID,EPOCH,MEAN_MOTION,ECCENTRICITY,INCLINATION,RA_OF_ASC_NODE,"
    "ARG_OF_PERICENTER,MEAN_ANOMALY,EPHEMERIS_TYPE,CLASSIFICATION_TYPE,NORAD_CAT_ID,"
    "ELEMENT_SET_NO,REV_AT_EPOCH,BSTAR,MEAN_MOTION_DOT,MEAN_MOTION_DDOT\n"
    "CSS (TIANHE),2021-035A,2026-07-27T17:06:10.853568,15.58480055,.00012146,41.4686,75.9459,"
    "307.6750,52.3978,0,U,48274,999,29949,.25635693E-3,.19844E-3,0"
)

# (key, what it exercises, NORAD number in the 2022 catalogue or None for the built-in set, start)
SATELLITES = [
    ("iss", "ISS, low and inclined", "25544", "2022-02-12T12:00:00"),
    ("noaa19", "NOAA 19, sun-synchronous low orbit", "33591", "2022-02-12T12:00:00"),
    ("meridian8", "MERIDIAN 8, Molniya-type highly eccentric (deep space)", "44453", "2022-02-12T12:00:00"),
    ("qzs3", "QZS-3, geostationary at 127 E (deep space, resonant)", "42917", "2022-02-12T12:00:00"),
    ("css", "the built-in CSS (TIANHE) OMM set", None, "2026-07-27T18:00:00"),
]

DAY = timedelta(days=1)


def catalogue_entry(norad):
    with open(CATALOGUE, encoding="utf-8") as handle:
        lines = [line.rstrip() for line in handle]
    for index, line in enumerate(lines):
        if line.startswith("1 ") and line[2:7] == norad:
            return "\n".join(lines[index - 1 : index + 2])
    raise SystemExit(f"NORAD {norad} is not in {CATALOGUE}")


def satellite_from(text):
    lines = text.split("\n")
    if lines[0].startswith("OBJECT_NAME"):
        header = lines[0].split(",")
        fields = dict(zip(header, lines[1].split(",")))
        satrec = Satrec()
        omm.initialize(satrec, fields)
        return EarthSatellite.from_satrec(satrec, ts)
    return EarthSatellite(lines[1], lines[2], lines[0].strip(), ts)


def parse_utc(text):
    return datetime.fromisoformat(text).replace(tzinfo=timezone.utc)


def epoch_ms(moment):
    return round(moment.timestamp() * 1000)


def skyfield_time(moment):
    return ts.from_datetime(moment)


def time_ms(t):
    return epoch_ms(t.utc_datetime())


def look(satellite, observer, moment):
    t = skyfield_time(moment)
    elevation, azimuth, distance = (satellite - observer).at(t).altaz()
    geographic = wgs84.geographic_position_of(satellite.at(t))
    return {
        "time": epoch_ms(moment),
        "azimuth": round(azimuth.degrees, 6),
        "elevation": round(elevation.degrees, 6),
        "range": round(distance.km, 4),
        "longitude": round(geographic.longitude.degrees, 6),
        "latitude": round(geographic.latitude.degrees, 6),
        "altitude": round(geographic.elevation.km, 4),
    }


def altitude_deg(satellite, observer, moment):
    return (satellite - observer).at(skyfield_time(moment)).altaz()[0].degrees


def bisect_crossing(satellite, observer, below, above):
    """The horizon crossing between an instant below it and one above it, to the millisecond."""
    assert altitude_deg(satellite, observer, below) < 0 <= altitude_deg(satellite, observer, above)
    while abs((above - below).total_seconds()) > 0.001:
        middle = below + (above - below) / 2
        if altitude_deg(satellite, observer, middle) < 0:
            below = middle
        else:
            above = middle
    return below + (above - below) / 2


def refine_peak(satellite, observer, around):
    """Golden-section search for the highest altitude within a minute of a found culmination."""
    ratio = (math.sqrt(5) - 1) / 2
    low, high = around - timedelta(seconds=60), around + timedelta(seconds=60)
    while (high - low).total_seconds() > 0.001:
        a = high - (high - low) * ratio
        b = low + (high - low) * ratio
        if altitude_deg(satellite, observer, a) < altitude_deg(satellite, observer, b):
            low = a
        else:
            high = b
    return low + (high - low) / 2


def passes(satellite, observer, start):
    """Whole passes (rise, highest culmination, set) that are above the horizon at some time in
    [start, start + 1 day) or rise within it, from a search wide enough to hold a pass under way
    at the start and the set of one rising at the end.

    find_events over such a window can place a crossing several seconds off (a low ISS pass over
    Tromso came out 12.6 s late), so each rise, set and peak it finds is refined here by bisection
    and golden-section search on skyfield's own altitude."""
    t0 = skyfield_time(start - DAY)
    t1 = skyfield_time(start + 2 * DAY)
    times, events = satellite.find_events(observer, t0, t1, altitude_degrees=0.0)
    found = []
    rise = None
    culminations = []
    for t, event in zip(times, events):
        moment = t.utc_datetime()
        if event == 0:
            rise = moment
            culminations = []
        elif event == 1 and rise is not None:
            culminations.append(moment)
        elif event == 2 and rise is not None:
            peak_guess = max(culminations, key=lambda c: altitude_deg(satellite, observer, c))
            peak = refine_peak(satellite, observer, peak_guess)
            refined_rise = bisect_crossing(satellite, observer, rise - timedelta(seconds=30), peak)
            refined_set = bisect_crossing(satellite, observer, moment + timedelta(seconds=30), peak)
            found.append(
                {
                    "rise": epoch_ms(refined_rise),
                    "culmination": epoch_ms(peak),
                    "set": epoch_ms(refined_set),
                    "maxElevation": round(altitude_deg(satellite, observer, peak), 6),
                }
            )
            rise = None
    start_ms = epoch_ms(start)
    end_ms = epoch_ms(start + DAY)
    return [p for p in found if p["set"] > start_ms and p["rise"] < end_ms]


def look_instants(start, found):
    """Instants spread over the day (mostly below the horizon), plus some within the first
    passes (low near rise and set, high at the peak), where angle errors show most."""
    moments = [start + timedelta(seconds=7919 * i) for i in range(11)]
    for p in found[:3]:
        rise, peak, fall = (
            datetime.fromtimestamp(p[key] / 1000, tz=timezone.utc) for key in ("rise", "culmination", "set")
        )
        moments += [rise + (peak - rise) / 8, peak, fall - (fall - peak) / 8]
    # Whole milliseconds: the instants the tests hand to our looks.
    return sorted({m.replace(microsecond=(m.microsecond // 1000) * 1000) for m in moments})


def main():
    satellites = []
    looks = []
    pass_sets = []
    for key, description, norad, start_text in SATELLITES:
        elements = BUILTIN_OMM if norad is None else catalogue_entry(norad)
        satellite = satellite_from(elements)
        start = parse_utc(start_text)
        satellites.append({"key": key, "description": description, "elements": elements, "start": epoch_ms(start)})
        for station in STATIONS:
            observer = wgs84.latlon(station["latitude"], station["longitude"], elevation_m=50)
            found = passes(satellite, observer, start)
            pass_sets.append({"satellite": key, "station": station["name"], "start": epoch_ms(start), "passes": found})
            for moment in look_instants(start, found):
                looks.append({"satellite": key, "station": station["name"], **look(satellite, observer, moment)})

    fixture = {
        "generator": "tools/make-orbit-reference.py (skyfield with python-sgp4, WGS-72, improved mode)",
        "conventions": "UTC taken as UT1; WGS-84 stations at 50 m; geometric elevation; no polar motion",
        "stations": STATIONS,
        "satellites": satellites,
        "looks": looks,
        "passSets": pass_sets,
    }
    os.makedirs(os.path.dirname(OUTPUT), exist_ok=True)
    with open(OUTPUT, "w", encoding="utf-8") as handle:
        json.dump(fixture, handle, indent=1, ensure_ascii=False)
        handle.write("\n")
    print(f"wrote {len(looks)} looks and {sum(len(s['passes']) for s in pass_sets)} passes to {OUTPUT}")


if __name__ == "__main__":
    main()
