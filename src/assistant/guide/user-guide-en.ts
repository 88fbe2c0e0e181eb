/** The English user guide, Markdown; every "## " line starts a section the tutorial search finds. */
export const USER_GUIDE_EN = `# Zenivo Satellite Tracking Station V1.04 User Guide

Revised: 2026-10-08
Scope: the current web version; installed phone apps may lag behind it.
Web build: run npm start on this computer and open http://localhost:8080/satellite/

## 1. Quick start
1. Open the page. The first screen tracks the Tiangong space station from the built-in elements, seen from "Beijing Ground Station" (longitude 116.41° E, latitude 39.9° N).
2. Open the station card or "Edit", enter latitude and longitude and press "Save & Recalculate"; "Use current location" and "Pick on map" work too.
3. In "Search & Filters" type a satellite name or NORAD ID and load a result; the map, the sky plot and the pass callout follow.
4. In "Satellite radio data" select one service ("○ Select" turns into "● Selected").
5. In the settings, connect the rotator and the radio, and read angles and frequency to check the link. Without hardware, set "Connection" on both the radio card and the rotator card to "Demo device" and connect: a simulated radio inside the page answers in the chosen model's protocol, and a simulated rotator turns at real speeds between its stops. The header icons, the sync bar and the tracking strip all carry "DEMO". Press "Radio sync" and "Rotator track" and watch frequencies and angles follow the pass. A demo profile holds for this run only unless you tick "Save as my radio profile".
6. Open the "Satellite AI Assistant". When every item under "Pass setup" is met, press "Start pass" (the one-click start): the rotator is armed and the radio follows the Doppler-corrected frequencies. This app never makes the radio transmit.

## 2. Platforms and versions
- Web: desktop Chrome or Edge. Serial ports need Web Serial and Bluetooth LE needs Web Bluetooth; other browsers show "Web Serial is unavailable. Use desktop Chrome or Edge".
- The web page cannot open TCP itself: rigctld and rotctld are reached through a local proxy (for example websockify) as a WebSocket URL.
- Android / iOS apps: Bluetooth SPP, local notifications and the calendar go through the native bridge; TCP direct is native only. USB serial direct connection is not implemented on iOS.
- Chinese is the default language; English is chosen in the settings. Times are shown in Beijing time (BJT) or UTC.
- Offline: after one visit with a network the browser keeps the whole app (it can be installed to the desktop or home screen). Without a network it still opens, tracks, predicts passes and drives devices over links that need no network, and the top of the page says "Offline: elements N days old". A new version shows "Update available" and takes over only when you press "Reload", never by itself in the middle of a pass.

## 3. Pages and controls
On a wide screen the satellite panel (search, favourites, upcoming passes, the assistant button) sits on the left, the Map View, Sky Plot and Horizon View in the middle, the time controls and the device icons on top; ⚙ opens the settings (display, station, rotator, radio).
On a phone the bottom bar has five pages: "Track", "Pass Info", "Ephemeris", "Satellite AI" and "Settings". On a narrow screen (at most 700 px wide, or portrait and at most 1100 px wide) the assistant is the "Satellite AI" page instead of a drawer.
"Live" returns to the wall time at 1×; 10× and 60× simulate, and neither the rotator nor radio sync follows a replay. The time slider moves within the current pass and pauses.
"Radio and Pass Information →" opens the pass details: the passes of the next 24 hours one by one, and the radio tab to choose a service.

## 4. Ground station and time
- Name, longitude (east positive) and latitude (north positive), stored with 6 decimals; "Save station" keeps frequent places.
- "Use current location" asks the device for a fix; a failure reads "Location failed; retry outdoors or enter a value".
- At the first start the app offers to use your location; without it you can still type the coordinates.
- Every prediction uses a station height of 0.05 km; saving the station recomputes the passes.

## 5. Search, favourites and ephemeris
Type a name or NORAD ID and press "Search"; "Satellite type" and "Country / owner" narrow the list. "☆ Favorite" adds the satellite to "Saved satellites"; "Prepare →" opens the assistant on it.
Elements come from CelesTrak GP data first; loading the same satellite again within 2 hours uses the local cache. When CelesTrak fails, SatNOGS two-line elements are used and the reason is shown. After a failed CelesTrak request the app pauses online requests to CelesTrak for two hours ("… paused for two hours, until …"); local or imported elements still work. A background check runs every minute over the current, favourite and cached elements.
"Import / Update" takes OMM CSV, .txt and .tle files, or pasted text with "Validate & Load". Imported elements are never replaced automatically. A parse failure names its cause and keeps the elements you had.
"Find upcoming passes" lists, per category, satellites rising in 5 minutes to 6 hours, at most 30; each card's "Prepare →" opens that pass in the assistant.

## 6. Rotator connection and testing
- RC2500 over Bluetooth LE (RC2500-BLE) is the tested tracking path; other transports need their own check.
- A GS-232B controller connects over serial / USB (desktop Chrome or Edge on the web). It must report both axes; the motor unit itself cannot be wired to a serial port. "Read angles" checks the reply; a missing one reads "Angle response timed out".
- "Home" first shows where to place the antenna; "Return home" then drives to 0° / 0° and waits up to 90 s; "Home reported: 0° / 0°. Check true north and level alignment". Set the correction direction that matches how the antenna is mounted; declination and level calibration live in the rotator settings.
- With "Rotator track" armed, the rotator turns to where the displayed pass will rise and waits there ("Aligned on the rise point; waiting for AOS"), follows the pass slightly ahead of the satellite along a path planned before AOS within the limits set under "Rotator limits" (never through a stop; a 450° rotator uses its overlap, a 0–180° rotator flips over the top), and after the set goes to the park position. The strip and the sky plot show the plan. Replays do not move the rotator ("Armed: switch to live playback to move the rotator"). "Stop both axes" is always there.

## 7. Radio connection and testing
Choose the control protocol (CI-V, CAT, Hamlib, DTrac, Benshi), then the model and the connection (USB, Bluetooth SPP, Bluetooth BLE, the Mac helper, TCP, WebSocket). The radio counts as ready only once a frequency was read back, or a send-only mode is ready. Every frequency written is read back; at the first disagreement automatic sync pauses and the link stays up. A reply timeout ends the link so that a late reply cannot be taken for the next answer.
On a Mac, a Bluetooth SPP radio is opened by the Mac radio helper, which must be running. Custom BLE serial boards need the service UUID and the TX and RX characteristic UUIDs of that board; SPP and BLE are not interchangeable.
IC-705 and ID-52A/E are tested (ID-52 with its 5 kHz step rule); the FT-817 has a recorded frequency read on a real radio; models marked ＊ are untested. The radio settings list every model under "Models and connection options".

## 8. Radio services and IARU notices
"Update frequencies" downloads the satellite's services from SatNOGS; the IARU coordinated satellite notices can be searched and a single match is attached. AMSAT activity reports mark the matching service.
"Manual entry" takes a service name, downlink RX (MHz), uplink TX (MHz, optional), modes and an uplink tone (CTCSS or DCS); "Copy to edit" starts from an existing service.
One service per satellite is selected. Linear transponders (SSB/CW services with a downlink and an uplink range) can be chosen too: sync holds the point in the satellite's frame, moves it when the radio's receive dial has rested about a second, and keeps the uplink on the transponder's relation (inverting or not); the point can also be set on the passband bar or in the sync details, where the offsets are edited or learned with "I hear my own signal here". A service with a downlink range but a single uplink still shows "Sync unavailable".

## 9. Doppler synchronisation
With radio sync on, the Doppler-corrected downlink and uplink are computed every 500 ms, and when they differ from what the radio reports one sync operation runs (at least 1 s apart on the IC-705, 3 s on other radios). Sync runs only in live time; at the set it stops with "Satellite has set; radio sync stopped". A hidden page stops sync. Sync changes frequency, mode and tone only, and never keys the transmitter.

## 10. Troubleshooting
- "Rotator not connected", "Radio not connected or not ready", "No service chosen", "Loading elements": the conditions the start still needs.
- "This service's downlink is beyond what the connected radio can tune; sync stays off" (or its uplink, where the radio would set it): the chosen service lies outside the connected radio's range. The service chooser lists such services last, marked "Untunable"; choose another service or connect a radio that covers it.
- "The rotator is busy; try again shortly": the rotator is homing or busy; try again when it is done.
- "Web Serial is unavailable. Use desktop Chrome or Edge": switch browser.
- "WebSocket connection timed out": check that the local proxy (websockify) runs, and its address and port.
- "Frequency read timed out" or "Radio response timed out": check the baud rate, CI-V address and cable, then reconnect.
- The elements could not be updated: the source is unreachable; the stored elements stay in use, or import them by hand.
- Predictions look wrong: check the orbit age ("Update required" in the assistant means an epoch 7 days old or more, or more than a day ahead) and the station coordinates.

## 11. The assistant and the language
The "Satellite AI Assistant" is a checklist around one pass and a search of this guide. It shows the station, orbit, rotator, radio and the frequency and mode, and "Start pass", the one-click start, starts rotator tracking and frequency sync together. It does not answer free questions, does not fill in frequencies and does not switch device control on for you; "Tutorials" only finds sections of this guide by keyword. Switch between Chinese (default) and English in the settings.
Pass reminders: the reminders live in the assistant's "Subscriptions" tab (a short form also sits at the end of "Prepare"). Tick favourite satellites under "Choose favorite satellites"; nothing is sent to the subscription service before the first tick. The first satellite takes your current station and the screen's minimum elevation; "Minimum peak elevation" (0°, 15° or 30°) then leaves out lower passes. The line "Subscription station" says which station the passes are predicted for: "Use current station" moves it once, and "Follow my station" keeps it on your station whenever you change it.
- Under "Pass schedule for the next 7 days" press "Add reminder" on each pass you want; "Reminder timing" sets 60, 30 or 10 minutes before the rise.
- Browser notifications need the page open: press "Enable browser notifications". If the permission reads "Denied", the browser blocks the site: open the site information icon at the left of the address bar, set Notifications to Allow and reload the page.
- For reminders with the page closed, copy the address under "Calendar feed for selected passes" and add it in your calendar app as a calendar subscription ("From URL"). The feed is written in the language the app shows, moves an entry when newer elements shift the pass, and leaves out alarms already past. Keep the address to yourself: whoever has it reads your schedule and station.
- A reminder's link opens the pass preparation with the subscription's station; check the latest prediction before the pass.

## 12. Finishing safely
After the pass the rotator goes home and radio sync stops by itself. Before you leave, press "Stop both axes", switch radio sync off and disconnect the devices; check that the antenna has stopped and the radio is in a safe state. This app never transmits: transmitting is for the licensed operator alone, under local rules.
`;
