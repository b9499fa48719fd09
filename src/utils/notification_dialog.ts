import type { ScreenContext } from "../app/navigator_view";
import { AppService } from "../services/app_service";
import { openNotificationsPage } from "./open_notifications";
import { overlays } from "./overlay_store";

/** Lines of the message's body the dialog shows at most. */
const BODY_LINES = 3;

/**
 * A push message that arrived while the app was in the foreground: its title over its body as
 * plain text. "Close" and "Open" are fixed texts, the same in every language.
 */
export function showinAppDialog(context: ScreenContext, title: string, body: string): void {
  overlays.showDialog(
    title,
    AppService.getNormalText(body),
    [{ label: "Close" }, { label: "Open", onPress: () => openNotificationsPage(context) }],
    { messageLines: BODY_LINES },
  );
}
