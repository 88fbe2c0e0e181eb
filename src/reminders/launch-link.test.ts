import { expect, it } from "vitest";
import { openLaunchLink } from "./launch-link.ts";

it.each([
  ["the zenivo scheme with prepare 25544", "zenivo://prepare?prepare=25544&aos=1", "/?prepare=25544&aos=1"],
  [
    "the Android page origin",
    "https://localhost/satellite/?prepare=43017&event=x",
    "/?prepare=43017&event=x",
  ],
  ["another origin", "https://example.com/?prepare=25544", undefined],
  ["the Android host over plain http", "http://localhost/?prepare=25544", undefined],
  ["a prepare with letters", "zenivo://prepare?prepare=25544a", undefined],
  ["an empty prepare", "zenivo://prepare?prepare=", undefined],
  ["no prepare", "zenivo://prepare?aos=1", undefined],
  ["an address that cannot be parsed", "not a url", undefined],
])("%s", (_label, address, loaded) => {
  const loads: string[] = [];
  openLaunchLink(address, (path) => loads.push(path));
  expect(loads).toEqual(loaded === undefined ? [] : [loaded]);
});
