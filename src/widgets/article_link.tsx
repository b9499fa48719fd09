import type { ReactNode } from "react";
import { usePlatform } from "../app/bloc_context";
import { AppService } from "../services/app_service";

/** A link inside an article: it opens in the in-app browser tab, never in place of the app. */
export function ArticleLink(props: { href: string; children?: ReactNode }) {
  const platform = usePlatform();
  return (
    <a
      href={props.href}
      rel="noopener noreferrer"
      onClick={(event) => {
        event.preventDefault();
        void new AppService(platform).openLinkWithCustomTab(props.href);
      }}
    >
      {props.children}
    </a>
  );
}
