/** The IARU satellite frequency coordination site, where the notices live. */
export const IARU_SITE = "https://www.amsat.org.uk/iaru/";
/** The site's list of coordinated satellites, for the footer link. */
export const IARU_LIST_PAGE = `${IARU_SITE}finished.php`;

/** One coordinated satellite in the IARU list. */
export interface IaruNotice {
  /** The notice's serial number: digits. */
  id: string;
  /** The satellite name as the list writes it. */
  name: string;
  /** The notice page on the coordination site. */
  url: string;
}

export interface IaruNoticeDetail {
  headline: string;
  /** The notice's "Updated:" line, whole; "" when the page has none. */
  updated: string;
}

export function iaruNoticeUrl(id: string): string {
  return `${IARU_SITE}finished_detail.php?serialnum=${id}`;
}

const NOTICE_URL = /^https:\/\/www\.amsat\.org\.uk\/iaru\/finished_detail\.php\?serialnum=\d+$/;

/** True only for a notice page address of the coordination site, the one link a card may offer. */
export function isIaruNoticeUrl(url: unknown): url is string {
  return typeof url === "string" && NOTICE_URL.test(url);
}
