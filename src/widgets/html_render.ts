import "@fontsource/open-sans/400.css";
import DOMPurify from "dompurify";
import parse, { type DOMNode, domToReact, Element, type HTMLReactParserOptions } from "html-react-parser";
import { createElement, Fragment, type ReactElement, type ReactNode } from "react";
import { ArticleLink } from "./article_link";
import { ArticlePicture } from "./article_picture";
import { VideoPlayerWidget } from "./video_player_widget";

/**
 * Blocks of an article that hold running text. Each takes its direction from its own letters, so an
 * English paragraph keeps its order in the Arabic layout and an Arabic one in the English layout.
 */
const TEXT_BLOCKS = new Set([
  "p",
  "h1",
  "h2",
  "h3",
  "h4",
  "h5",
  "h6",
  "li",
  "ul",
  "ol",
  "dl",
  "dt",
  "dd",
  "blockquote",
  "figcaption",
  "caption",
  "td",
  "th",
  "pre",
  "div",
  "section",
  "article",
  "aside",
  "summary",
  "address",
]);

// Articles come from the administration tool, but are still outside input: nothing in them may
// run, submit or restyle the page. Frames survive the sanitiser only so that their address can
// pick a player; a frame itself is never drawn.
const SANITIZE = {
  USE_PROFILES: { html: true },
  ADD_TAGS: ["iframe"],
  ADD_ATTR: ["allowfullscreen"],
  FORBID_TAGS: [
    "style",
    "form",
    "input",
    "button",
    "select",
    "textarea",
    "option",
    "object",
    "embed",
    "link",
    "meta",
    "base",
  ],
  FORBID_ATTR: ["srcdoc", "formaction", "action", "target"],
};

/** Inline style that would lift a block out of the article's box. */
const ESCAPING_STYLE = ["position", "inset", "top", "right", "bottom", "left", "z-index", "transform", "translate"];

let hooked = false;
function sanitize(html: string): string {
  if (!hooked) {
    hooked = true;
    DOMPurify.addHook("afterSanitizeAttributes", (node) => {
      const style = (node as Partial<HTMLElement>).style;
      if (!style || !(node as Element & HTMLElement).hasAttribute?.("style")) return;
      for (const property of ESCAPING_STYLE) style.removeProperty(property);
      if (style.length === 0) (node as HTMLElement).removeAttribute("style");
    });
  }
  return DOMPurify.sanitize(html, SANITIZE);
}

/** An embed's or a picture's address: its "src" attribute, or the text "null" when it has none. */
const addressOf = (node: Element): string => node.attribs.src ?? "null";

/** Which player a frame's address asks for: plain, case-sensitive substring tests, YouTube first. */
export function frameSourceKind(address: string): "youtube" | "vimeo" | null {
  if (address.includes("youtu")) return "youtube";
  if (address.includes("vimeo")) return "vimeo";
  return null;
}

const options: HTMLReactParserOptions = { replace: renderElement };

/** Sanitised HTML as React elements, with the app's own views for pictures, videos, frames and links. */
export function renderHtml(html: string): ReactNode {
  return renderSanitized(sanitize(html));
}

/** HTML that has been through the sanitiser, as React elements. */
export function renderSanitized(clean: string): ReactNode {
  return parse(clean, options);
}

function renderElement(node: DOMNode): ReactElement | undefined {
  if (!(node instanceof Element)) return undefined;
  switch (node.name) {
    case "img": {
      const { alt, width, height } = node.attribs;
      return createElement(ArticlePicture, { src: addressOf(node), alt: alt ?? "", width, height });
    }
    case "video":
      return createElement(VideoPlayerWidget, { address: addressOf(node), sourceKind: "network" });
    case "iframe": {
      const address = addressOf(node);
      const kind = frameSourceKind(address);
      if (kind === null) return createElement(Fragment);
      return createElement(VideoPlayerWidget, { address, sourceKind: kind });
    }
    case "a": {
      const children = domToReact(node.children as DOMNode[], options);
      const { href } = node.attribs;
      if (href === undefined) return createElement("span", null, children);
      return createElement(ArticleLink, { href }, children);
    }
  }
  // The author's own dir wins; the parser reads the attributes after this hook.
  if (TEXT_BLOCKS.has(node.name) && !node.attribs.dir) node.attribs.dir = "auto";
  return undefined;
}
