import { FileX, MapPinOff } from "lucide-react";
import { useTranslation } from "../config/use_translation";
import { EmptyPage } from "../utils/empty";
import { AppBar } from "../widgets/app_bar";

/** What a shared place (or blog) address shows when the item no longer exists. */
export function PlaceNotFoundPage(props: { kind?: "places" | "blogs" }) {
  const { t } = useTranslation();
  return (
    <>
      <AppBar />
      <main style={{ flex: 1, display: "grid" }}>
        {props.kind === "blogs" ? (
          <EmptyPage icon={FileX} title={t("no blogs found")} subtitle="" />
        ) : (
          <EmptyPage icon={MapPinOff} title={t("no places found")} subtitle="" />
        )}
      </main>
    </>
  );
}
