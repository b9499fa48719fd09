import { Construction } from "lucide-react";
import { useTranslation } from "../config/use_translation";
import { EmptyPage } from "../utils/empty";
import { AppBar } from "../widgets/app_bar";

/** Stands in for a screen that this build does not have yet. */
export function ComingSoonPage(props: { title?: string }) {
  const { t } = useTranslation();
  return (
    <>
      <AppBar title={props.title} />
      <main style={{ flex: 1, display: "grid" }}>
        <EmptyPage icon={Construction} title={t("coming soon")} subtitle="" />
      </main>
    </>
  );
}
