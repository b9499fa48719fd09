import { type ReactNode, useEffect, useMemo, useState } from "react";
import { afterNextPaint } from "../utils/after_next_paint";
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

/** The face articles are set in (html_body.module.css), as the font loading API names it. */
const ARTICLE_FACE = '400 17px "Open Sans"';
/** A face slower than this is not waited for: the article then swaps to it when it comes. */
const FACE_WAIT_MS = 300;

/**
 * False until the face articles are set in has loaded (it is asked for once the screen's first
 * frame is painted, if it has not), or `FACE_WAIT_MS` has passed since: a screen that adds its
 * article after its first frame waits for it, so the article is laid out once, in its own face,
 * and does not move as the face arrives.
 */
export function useArticleFace(): boolean {
  const fonts = typeof document === "undefined" ? undefined : document.fonts;
  const [ready, setReady] = useState(() => typeof fonts?.load !== "function" || fonts.check(ARTICLE_FACE));
  useEffect(() => {
    if (ready || fonts === undefined) return;
    let done = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const settle = () => {
      if (done) return;
      done = true;
      setReady(true);
    };
    // Not in the tap that opens the screen: a face's arrival lays out and paints all of the page's
    // text again (the home screen under it too), and asked for at once it arrives in the screen's
    // first frame. The first frame holds no article, so it is asked for once that frame is painted.
    const cancel = afterNextPaint(() => {
      timer = setTimeout(settle, FACE_WAIT_MS);
      fonts.load(ARTICLE_FACE).then(settle, settle);
    });
    return () => {
      done = true;
      cancel();
      clearTimeout(timer);
    };
  }, [ready, fonts]);
  return ready;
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
