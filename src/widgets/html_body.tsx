import { type ReactNode, useEffect, useState } from "react";
import styles from "./html_body.module.css";

// The sanitiser and the parser are loaded with the first article, not with the first screen.
const loadRenderer = () => import("./html_render");

/** An article body (place, blog or notification description) rendered from its HTML. */
export function HtmlBodyWidget(props: { htmlData: string; className?: string }) {
  const [content, setContent] = useState<ReactNode>(null);
  useEffect(() => {
    let live = true;
    loadRenderer()
      .then(({ renderHtml }) => {
        if (live) setContent(renderHtml(props.htmlData));
      })
      .catch(() => {
        if (live) setContent(props.htmlData.replace(/<[^>]*>/g, " "));
      });
    return () => {
      live = false;
    };
  }, [props.htmlData]);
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
