import { webAddress } from "../../core/build-settings.ts";
import { chooseTextFor, type Language } from "../../i18n/choose-text.ts";

/** The invitation link: the makers' download page at its satellite section; "" without a page. */
export function invitationLink(downloadPageUrl: string): string {
  const page = webAddress(downloadPageUrl);
  if (!page) return "";
  const url = new URL(page);
  url.hash = "satellite-downloads";
  return url.href;
}

export function invitationText(language: Language, link: string): string {
  return (
    chooseTextFor(
      language,
      "邀请你一起探索头顶的卫星！「Zenivo」支持卫星实时跟踪与过境预报，让星空观测、航天科普和业余无线电爱好有更多可能。还可连接兼容的云台与电台，配合多普勒频率辅助，从看见卫星到尝试卫星通联，一步步探索太空的乐趣。了解与下载：",
      "Discover the satellites above us! Zenivo helps you follow satellite positions and predict upcoming passes for stargazing, space education and amateur radio. It also supports compatible rotator and radio control with Doppler frequency assistance, so you can explore further as your interests grow. Explore the app: ",
    ) + link
  );
}
