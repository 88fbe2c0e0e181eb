#!/usr/bin/python3
"""Writes src/orbit/fixtures/skyfield-mask-reference.json: the moments two low satellites come
into and out of view above a horizon mask, over a week, for two sites with their own heights,
computed by an independent SGP4 toolkit (skyfield on python-sgp4). The orbit tests hold our
mask-aware pass search and pass list against it.

Rerun from the repository root with Debian's python3-skyfield installed (no download needed):

    /usr/bin/python3 tools/make-mask-reference.py

Conventions are those of tools/make-orbit-reference.py (UTC taken as UT1, WGS-84 stations,
geometric elevation). The skyline is linear in azimuth between its points and joins the last
point to the first through north; it is evaluated here by its own code, not ours.

Method: skyfield's altitude and azimuth every second of the week; a geometric pass is a run of
seconds at or above 0°; inside it, each change of sign of (elevation − skyline) is refined by
bisection to the millisecond. "Workable" time is the sum of the refined in-view segments.
"""

import json
import os
from datetime import datetime, timedelta, timezone

import numpy as np
from skyfield.api import EarthSatellite, load, wgs84

ROOT = os.path.dirname(os.path.dirname(os.path.abspath(__file__)))
CATALOGUE = "/work/shared/data/celestrak-active-tle-2022-02.txt"
OUTPUT = os.path.join(ROOT, "src", "orbit", "fixtures", "skyfield-mask-reference.json")

ts = load.timescale(delta_t=69.184)

START = datetime(2022, 2, 12, 12, 0, 0, tzinfo=timezone.utc)
SECONDS = 7 * 86400

# A city site with buildings to the south and a hill to the north-west, 36 points 10° apart.
CITY_MASK = [
    [az, el]
    for az, el in zip(
        range(0, 360, 10),
        [8, 6, 4, 3, 3, 5, 9, 12, 14, 15, 18, 22, 25, 24, 20, 16, 25, 30,
         28, 22, 14, 9, 6, 4, 3, 5, 10, 16, 20, 21, 18, 15, 13, 12, 11, 9],
    )
]
# A mountain site: a ridge to the east, open to the west, with an unsorted-looking sparse skyline.
RIDGE_MASK = [[20, 2], [70, 18], [100, 26], [130, 12], [200, 1], [300, 0], [340, 4]]

SITES = [
    {"name": "Beijing city", "longitude": 116.41, "latitude": 39.9, "heightM": 60, "mask": CITY_MASK},
    {"name": "Kunming ridge", "longitude": 102.83, "latitude": 25.02, "heightM": 1890, "mask": RIDGE_MASK},
]
SATELLITES = [("iss", "25544"), ("noaa19", "33591")]


def catalogue_entry(norad):
    with open(CATALOGUE, encoding="utf-8") as handle:
        lines = [line.rstrip() for line in handle]
    for index, line in enumerate(lines):
        if line.startswith("1 ") and line[2:7] == norad:
            return "\n".join(lines[index - 1 : index + 2])
    raise SystemExit(f"NORAD {norad} is not in {CATALOGUE}")


def skyline(mask, azimuth):
    """Linear in azimuth between points, wrapping through north; numpy arrays welcome."""
    azs = np.array([p[0] for p in mask], dtype=float)
    els = np.array([p[1] for p in mask], dtype=float)
    return np.interp(np.mod(azimuth, 360.0), azs, els, period=360.0)


def altaz(satellite, observer, t):
    elevation, azimuth, _ = (satellite - observer).at(t).altaz()
    return elevation.degrees, azimuth.degrees


def clearance_at(satellite, observer, mask, seconds):
    t = ts.from_datetime(START + timedelta(seconds=seconds))
    elevation, azimuth = altaz(satellite, observer, t)
    return elevation - max(0.0, float(skyline(mask, azimuth)))


def refine(satellite, observer, mask, below, above):
    """The mask crossing between a second with negative clearance and one with it >= 0, in s."""
    while abs(above - below) > 0.0005:
        middle = (below + above) / 2
        if clearance_at(satellite, observer, mask, middle) >= 0:
            above = middle
        else:
            below = middle
    return (below + above) / 2


def ms(seconds):
    return round((START + timedelta(seconds=seconds)).timestamp() * 1000)


def main():
    seconds = np.arange(0, SECONDS + 1, 1.0)
    times = ts.from_datetimes([START + timedelta(seconds=float(s)) for s in seconds])
    sets = []
    satellites = []
    for key, norad in SATELLITES:
        elements = catalogue_entry(norad)
        lines = elements.split("\n")
        satellite = EarthSatellite(lines[1], lines[2], lines[0].strip(), ts)
        satellites.append({"key": key, "elements": elements})
        for site in SITES:
            observer = wgs84.latlon(site["latitude"], site["longitude"], elevation_m=site["heightM"])
            elevation, azimuth = altaz(satellite, observer, times)
            clearance = elevation - np.maximum(0.0, skyline(site["mask"], azimuth))
            up = elevation >= 0
            passes = []
            index = 0
            while index < len(seconds):
                if not up[index]:
                    index += 1
                    continue
                first = index
                while index < len(seconds) and up[index]:
                    index += 1
                last = index - 1
                if first == 0 or index == len(seconds):
                    continue  # cut by the week's ends
                segments = []
                opened = None
                if clearance[first] >= 0:
                    opened = refine(satellite, observer, site["mask"], first - 1, first)
                for i in range(first + 1, last + 1):
                    if clearance[i - 1] < 0 <= clearance[i]:
                        opened = refine(satellite, observer, site["mask"], i - 1, i)
                    elif clearance[i - 1] >= 0 > clearance[i] and opened is not None:
                        segments.append((opened, refine(satellite, observer, site["mask"], i, i - 1)))
                        opened = None
                if opened is not None:
                    segments.append((opened, refine(satellite, observer, site["mask"], last + 1, last)))
                peak = first + int(np.argmax(elevation[first : last + 1]))
                record = {
                    "rise": ms(first),
                    "set": ms(last),
                    "maxElevation": round(float(elevation[peak]), 4),
                    "hidden": not segments,
                }
                if segments:
                    record["aos"] = ms(segments[0][0])
                    record["los"] = ms(segments[-1][1])
                    record["workableMs"] = round(sum(b - a for a, b in segments) * 1000)
                    record["maxVisibleElevation"] = round(
                        float(max(elevation[i] for i in range(first, last + 1) if clearance[i] >= 0)), 4
                    )
                passes.append(record)
            sets.append({"satellite": key, "site": site["name"], "passes": passes})

    fixture = {
        "generator": "tools/make-mask-reference.py (skyfield with python-sgp4, WGS-72, improved mode)",
        "conventions": "UTC taken as UT1; WGS-84 stations at their own heights; geometric elevation; "
        "rise/set to the whole second, aos/los refined to the millisecond",
        "start": ms(0),
        "end": ms(SECONDS),
        "sites": SITES,
        "satellites": satellites,
        "passSets": sets,
    }
    with open(OUTPUT, "w", encoding="utf-8") as handle:
        json.dump(fixture, handle, indent=1, ensure_ascii=False)
        handle.write("\n")
    print(f"wrote {sum(len(s['passes']) for s in sets)} passes to {OUTPUT}")


if __name__ == "__main__":
    main()
