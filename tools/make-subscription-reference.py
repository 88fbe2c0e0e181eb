#!/usr/bin/python3
"""Writes server/subscriptions/testing/fixtures/skyfield-week-passes.json: the passes of the next
seven days over two stations, computed by an independent SGP4 toolkit (skyfield on python-sgp4),
which the subscription service's predictions are held against.

Rerun from the repository root with Debian's python3-skyfield installed (no download needed):

    /usr/bin/python3 tools/make-subscription-reference.py

It uses the conventions and the rise, set and peak refinement of tools/make-orbit-reference.py
(UTC taken as UT1, WGS-84 stations at 50 m, geometric elevation), loaded from that file.
"""

import importlib.util
import json
import os
from datetime import timedelta

ROOT = os.path.dirname(os.path.dirname(os.path.abspath(__file__)))
OUTPUT = os.path.join(ROOT, "server", "subscriptions", "testing", "fixtures", "skyfield-week-passes.json")

module_spec = importlib.util.spec_from_file_location("orbit_reference", os.path.join(ROOT, "tools", "make-orbit-reference.py"))
ref = importlib.util.module_from_spec(module_spec)
module_spec.loader.exec_module(ref)
wgs84 = ref.wgs84

START = "2022-02-12T12:00:00"
SATELLITES = [("25544", "ISS, low and inclined"), ("33591", "NOAA 19, sun-synchronous")]
STATIONS = [
    {"name": "北京地面站", "longitude": 116.41, "latitude": 39.9},
    {"name": "Tromso", "longitude": 18.96, "latitude": 69.65},
]
WEEK = timedelta(days=7)


def week_passes(satellite, observer, start):
    """Whole passes that set after the start and rise before the start plus seven days."""
    times, events = satellite.find_events(
        observer, ref.skyfield_time(start - timedelta(hours=2)), ref.skyfield_time(start + WEEK + timedelta(hours=2)), 0.0
    )
    found, rise, culminations = [], None, []
    for t, event in zip(times, events):
        moment = t.utc_datetime()
        if event == 0:
            rise, culminations = moment, []
        elif event == 1 and rise is not None:
            culminations.append(moment)
        elif event == 2 and rise is not None:
            guess = max(culminations, key=lambda c: ref.altitude_deg(satellite, observer, c))
            peak = ref.refine_peak(satellite, observer, guess)
            found.append(
                {
                    "rise": ref.epoch_ms(ref.bisect_crossing(satellite, observer, rise - timedelta(seconds=30), peak)),
                    "set": ref.epoch_ms(ref.bisect_crossing(satellite, observer, moment + timedelta(seconds=30), peak)),
                    "maxElevation": round(ref.altitude_deg(satellite, observer, peak), 6),
                }
            )
            rise = None
    start_ms, end_ms = ref.epoch_ms(start), ref.epoch_ms(start + WEEK)
    return [p for p in found if p["set"] > start_ms and p["rise"] < end_ms]


def main():
    start = ref.parse_utc(START)
    cases = []
    for norad, description in SATELLITES:
        elements = ref.catalogue_entry(norad)
        satellite = ref.satellite_from(elements)
        for station in STATIONS:
            observer = wgs84.latlon(station["latitude"], station["longitude"], elevation_m=50)
            cases.append(
                {
                    "noradId": norad,
                    "description": description,
                    "elements": elements,
                    "station": station,
                    "start": ref.epoch_ms(start),
                    "passes": week_passes(satellite, observer, start),
                }
            )
    fixture = {
        "generator": "tools/make-subscription-reference.py (skyfield with python-sgp4, WGS-72, improved mode)",
        "conventions": "UTC taken as UT1; WGS-84 stations at 50 m; geometric elevation; no polar motion",
        "cases": cases,
    }
    os.makedirs(os.path.dirname(OUTPUT), exist_ok=True)
    with open(OUTPUT, "w", encoding="utf-8") as handle:
        json.dump(fixture, handle, indent=1, ensure_ascii=False)
        handle.write("\n")
    print(f"wrote {sum(len(c['passes']) for c in cases)} passes in {len(cases)} cases to {OUTPUT}")


if __name__ == "__main__":
    main()
