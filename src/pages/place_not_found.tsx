import { MapPinOff } from "lucide-react";
import { useTranslation } from "../config/use_translation";
import { EmptyPage } from "../utils/empty";
import { AppBar } from "../widgets/app_bar";

/** What a shared place address shows when the place no longer exists. */
export function PlaceNotFoundPage() {
  const { t } = useTranslation();
  return (
    <>
      <AppBar />
      <main style={{ flex: 1, display: "grid" }}>
        <EmptyPage icon={MapPinOff} title={t("no places found")} subtitle="" />
      </main>
    </>
  );
}
