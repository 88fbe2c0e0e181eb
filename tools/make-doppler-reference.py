#!/usr/bin/python3
"""Writes src/radio/sync/fixtures/doppler-reference.json: elevation and range rate, one per
second across one ISS pass over Beijing, computed by an independent SGP4 toolkit (skyfield on
python-sgp4). The Doppler sync tests hold the frequencies written to simulated radios against
the corrections these range rates give.

Rerun from the repository root with Debian's python3-skyfield installed (no download needed):

    /usr/bin/python3 tools/make-doppler-reference.py

Conventions as in tools/make-orbit-reference.py: UTC taken as UT1, the station on the WGS-84
ellipsoid at 50 m, geometric elevation. The range rate is skyfield's own, from the topocentric
velocity (`frame_latlon_and_rates`), not a difference of ranges, so it checks our two-look
difference rather than repeating it.
"""

import json
import os
from datetime import datetime, timedelta, timezone

from skyfield.api import EarthSatellite, load, wgs84

ROOT = os.path.dirname(os.path.dirname(os.path.abspath(__file__)))
OUTPUT = os.path.join(ROOT, "src", "radio", "sync", "fixtures", "doppler-reference.json")

ts = load.timescale(delta_t=69.184)

ELEMENTS = (
    "ISS (ZARYA)\n"
    "1 25544U 98067A   22043.55847865  .00011256  00000+0  20676-3 0  9997\n"
    "2 25544  51.6418 233.7857 0005922 124.4921 351.1177 15.49734813325856"
)
STATION = {"name": "Beijing", "longitude": 116.41, "latitude": 39.9}
# The 38° pass of 2022-02-13 (rise 01:27:43 UTC, set 01:38:24 UTC), with a minute before the rise
# and half a minute after the set.
START = datetime(2022, 2, 13, 1, 26, 40, tzinfo=timezone.utc)
SECONDS = 740


def main():
    lines = ELEMENTS.split("\n")
    satellite = EarthSatellite(lines[1], lines[2], lines[0], ts)
    observer = wgs84.latlon(STATION["latitude"], STATION["longitude"], elevation_m=50)
    samples = []
    for second in range(SECONDS + 1):
        moment = START + timedelta(seconds=second)
        t = ts.from_datetime(moment)
        topocentric = (satellite - observer).at(t)
        elevation = topocentric.altaz()[0].degrees
        rates = topocentric.frame_latlon_and_rates(observer)
        range_rate = rates[5].km_per_s
        samples.append(
            [round(moment.timestamp() * 1000), round(elevation, 5), round(float(range_rate), 7)]
        )
    document = {
        "generator": "tools/make-doppler-reference.py (skyfield with python-sgp4, WGS-72, improved mode)",
        "conventions": "UTC taken as UT1; WGS-84 station at 50 m; range rate positive while receding",
        "elements": ELEMENTS,
        "station": STATION,
        "columns": ["time (epoch ms)", "elevation (deg)", "range rate (km/s)"],
        "samples": samples,
    }
    with open(OUTPUT, "w", encoding="utf-8") as handle:
        rows = ",\n".join(json.dumps(row) for row in samples)
        head = json.dumps({k: v for k, v in document.items() if k != "samples"}, indent=1)[:-2]
        handle.write(f'{head},\n "samples": [\n{rows}\n ]\n}}\n')


if __name__ == "__main__":
    main()
