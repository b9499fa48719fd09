import { Construction } from "lucide-react";
import { useTranslation } from "../config/use_translation";
import { EmptyPage } from "../utils/empty";
import { AppBar } from "../widgets/app_bar";

/*
 * The screens this build does not have yet, each standing in with the props its real screen
 * will take, so the code that opens them is typed already. Building one means moving it out to
 * its own file and pointing its openers' import() there; when the last one has gone, so does
 * this file.
 */

function ComingSoonPage(props: { title?: string }) {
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

export function NotificationsPage() {
  const { t } = useTranslation();
  return <ComingSoonPage title={t("notifications")} />;
}
