import { cloneElement, isValidElement, type ReactNode } from "react";
import type { Language } from "./choose-text.ts";
import { translateMessage } from "./translate-message.ts";

const TRANSLATED_ATTRIBUTES = ["title", "aria-label", "placeholder"] as const;

type ElementProps = Record<string, unknown> & { children?: ReactNode };

/**
 * The English of a whole screen tree: every text, each element of a list, and the `title`,
 * `aria-label` and `placeholder` of every element when they are text, recursively through the
 * children. Numbers, empty parts and anything else pass unchanged; a component's own rendering is
 * not reached, only what the tree holds.
 */
export function translateTree(node: ReactNode, language: Language): ReactNode {
  if (language !== "en") return node;
  if (typeof node === "string") return translateMessage(node, language);
  if (Array.isArray(node)) return node.map((child) => translateTree(child, language));
  if (!isValidElement<ElementProps>(node)) return node;
  const props = node.props;
  const changed: ElementProps = {};
  for (const name of TRANSLATED_ATTRIBUTES) {
    const value = props[name];
    if (typeof value === "string") changed[name] = translateMessage(value, language);
  }
  if (props.children === undefined) return cloneElement(node, changed);
  return cloneElement(node, changed, ...childList(translateTree(props.children, language)));
}

/** Children spread as arguments keep React's "a fixed list needs no keys" reading. */
function childList(children: ReactNode): ReactNode[] {
  return Array.isArray(children) ? children : [children];
}
