import { type ReactNode, useMemo } from "react";
import styles from "./html_body.module.css";
// Part of the details screens' code (not of the first screen), so an article is whole in the
// screen's first frame and never grows under the reader.
import { renderHtml } from "./html_render";

const plainText = (html: string) => html.replace(/<[^>]*>/g, " ");

function render(html: string): ReactNode {
  try {
    return renderHtml(html);
  } catch {
    // Markup the renderer cannot take still leaves its words readable.
    return plainText(html);
  }
}

/** An article body (place, blog or notification description) rendered from its HTML. */
export function HtmlBodyWidget(props: { htmlData: string; className?: string }) {
  const { htmlData } = props;
  const content = useMemo(() => render(htmlData), [htmlData]);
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
