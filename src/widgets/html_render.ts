import DOMPurify from "dompurify";
import parse, { type DOMNode, Element } from "html-react-parser";
import { createElement, type ReactElement, type ReactNode } from "react";
import { ArticlePicture } from "./article_picture";

/** Sanitised HTML as React elements: scripts, handlers and javascript: links never reach the page. */
export function renderHtml(html: string): ReactNode {
  return parse(DOMPurify.sanitize(html, { USE_PROFILES: { html: true } }), { replace: renderElement });
}

function renderElement(node: DOMNode): ReactElement | undefined {
  if (!(node instanceof Element) || node.name !== "img") return undefined;
  const { src, alt, width, height } = node.attribs;
  return createElement(ArticlePicture, { src, alt: alt ?? "", width, height });
}
