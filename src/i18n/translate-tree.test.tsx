/*
 * Checks translateTree by rendering its result to static markup and comparing the whole string, so
 * a missed text, a wrongly changed attribute or a lost child shows up. Dictionaries are installed
 * before the tests run. Both tests share one tree, which works because translateTree clones
 * elements instead of changing them.
 */
import { renderToStaticMarkup } from "react-dom/server";
import { beforeAll, describe, expect, it } from "vitest";
import { TRANSLATION_LISTS } from "./dictionaries/index.ts";
import { installDictionaries } from "./translate-message.ts";
import { translateTree } from "./translate-tree.tsx";

beforeAll(() => installDictionaries(TRANSLATION_LISTS));

const tree = (
  <section aria-label="云台连接与测试">
    <h3 title="水平校准">步长</h3>
    {["连接云台", 15, null]}
    <input placeholder="填写设备提供的 UUID" aria-label="服务 UUID" data-note="断开" />
    <p>
      {"已发送目标 182° / 35°，等待设备回报"}
      <span>{0}</span>
    </p>
  </section>
);

describe("translateTree", () => {
  it("translates texts, list items and the three attributes, leaving numbers and other attributes", () => {
    // The list's null renders nothing and its 15 stays a number, so "Connect rotator" is followed
    // directly by "15".
    expect(renderToStaticMarkup(translateTree(tree, "en"))).toBe(
      '<section aria-label="Rotator connection &amp; test"><h3 title="Azimuth calibration">Step</h3>' +
        'Connect rotator15<input placeholder="Enter the device UUID" aria-label="Service UUID" data-note="断开"/>' +
        "<p>Target sent: 182° / 35°. Waiting for response<span>0</span></p></section>",
    );
  });

  it("returns the same tree in Chinese", () => {
    // toBe compares identity: for "zh" the very same node comes back, not a clone.
    expect(translateTree(tree, "zh")).toBe(tree);
  });
});
