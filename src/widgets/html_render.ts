import DOMPurify from "dompurify";
import parse, { type DOMNode, Element } from "html-react-parser";
import { createElement, type ReactElement, type ReactNode } from "react";
import { ArticlePicture } from "./article_picture";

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

/** Sanitised HTML as React elements: scripts, handlers and javascript: links never reach the page. */
export function renderHtml(html: string): ReactNode {
  return parse(DOMPurify.sanitize(html, { USE_PROFILES: { html: true } }), { replace: renderElement });
}

function renderElement(node: DOMNode): ReactElement | undefined {
  if (!(node instanceof Element)) return undefined;
  if (node.name === "img") {
    const { src, alt, width, height } = node.attribs;
    return createElement(ArticlePicture, { src, alt: alt ?? "", width, height });
  }
  // The author's own dir wins; the parser reads the attributes after this hook.
  if (TEXT_BLOCKS.has(node.name) && !node.attribs.dir) node.attribs.dir = "auto";
  return undefined;
}
