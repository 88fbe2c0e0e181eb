import { useEffect, useState } from "react";
import { type GuideContent, loadGuide } from "../guide/load-guide.ts";

export interface GuideLoad {
  content: GuideContent | undefined;
  error: boolean;
}

/** The guide chunk once `wanted` is true; it is fetched at most once for the page. */
export function useGuide(wanted: boolean): GuideLoad {
  const [load, setLoad] = useState<GuideLoad>({ content: undefined, error: false });
  useEffect(() => {
    if (!wanted || load.content) return;
    let live = true;
    loadGuide().then(
      (content) => live && setLoad({ content, error: false }),
      () => live && setLoad({ content: undefined, error: true }),
    );
    return () => {
      live = false;
    };
  }, [wanted, load.content]);
  return load;
}
