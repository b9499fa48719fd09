import DOMPurify from "dompurify";
import parse from "html-react-parser";
import type { ReactNode } from "react";

/** Sanitised HTML as React elements: scripts, handlers and javascript: links never reach the page. */
export function renderHtml(html: string): ReactNode {
  return parse(DOMPurify.sanitize(html, { USE_PROFILES: { html: true } }));
}
