import { type ReactNode, useMemo } from "react";
import styles from "./html_body.module.css";
// Part of the details screens' code (not of the first screen), so an article is whole in the
// screen's first frame and never grows under the reader.
import { renderHtml } from "./html_render";

const plainText = (html: string) => html.replace(/<[^>]*>/g, " ");

function render(html: string): ReactNode {
  if (html === "") return null;
  try {
    return renderHtml(html);
  } catch {
    // Markup the renderer cannot take still leaves its words readable.
    return plainText(html);
  }
}

// Articles already rendered, the latest last, so a screen that opens with one it has seen (or that
// was prepared ahead) skips sanitising and parsing it again.
const rendered = new Map<string, ReactNode>();
const RENDERED_KEPT = 48;

function renderKept(html: string): ReactNode {
  // A hit moves to the end too, so the articles in use are the last to go.
  const content = rendered.has(html) ? rendered.get(html) : render(html);
  rendered.delete(html);
  rendered.set(html, content);
  if (rendered.size > RENDERED_KEPT) rendered.delete(rendered.keys().next().value!);
  return content;
}

/** Renders an article ahead of its screen, so the screen's first frame does not. */
export function prepareArticle(html: string): void {
  renderKept(html);
}

/** An article body (place, blog or notification description) rendered from its HTML. */
export function HtmlBodyWidget(props: { htmlData: string; className?: string }) {
  const { htmlData } = props;
  const content = useMemo(() => renderKept(htmlData), [htmlData]);
  return (
    <div
      className={props.className ? `${styles.body} ${props.className}` : styles.body}
      data-testid="html-body"
      dir="auto"
    >
      {content}
    </div>
  );
}
