import { type ReactNode, useEffect, useMemo, useState } from "react";
import { loadArticleRenderer, loadedArticleRenderer } from "./article_renderer";
import styles from "./html_body.module.css";

const plainText = (html: string) => html.replace(/<[^>]*>/g, " ");

/** An article body (place, blog or notification description) rendered from its HTML. */
export function HtmlBodyWidget(props: { htmlData: string; className?: string }) {
  const { htmlData } = props;
  const ready = useMemo(() => loadedArticleRenderer()?.renderHtml(htmlData), [htmlData]);
  const [late, setLate] = useState<{ html: string; content: ReactNode } | null>(null);
  useEffect(() => {
    if (ready !== undefined) return;
    let live = true;
    loadArticleRenderer()
      .then(({ renderHtml }) => {
        if (live) setLate({ html: htmlData, content: renderHtml(htmlData) });
      })
      .catch(() => {
        if (live) setLate({ html: htmlData, content: plainText(htmlData) });
      });
    return () => {
      live = false;
    };
  }, [htmlData, ready]);
  const content = ready ?? (late?.html === htmlData ? late.content : null);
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
