/*
 * Lets a user delete their account from a single row, after a confirming dialog. Confirming starts
 * an asynchronous sequence that shows a spinner, removes the stored data, ends the session and,
 * after a short pause, replaces the screens with sign-in. A failure on the way stops the sequence
 * and returns the page to its idle state.
 */
import { Trash2 } from "lucide-react";
import { useRef, useState } from "react";
import { useBlocRead } from "../app/bloc_context";
import { useScreenContext } from "../app/navigator_view";
import { SignInBloc } from "../blocs/sign_in_bloc";
import { i18n } from "../config/i18n";
import { useTranslation } from "../config/use_translation";
import { debugLog } from "../utils/debug_log";
import { nextScreenCloseOthers } from "../utils/next_screen";
import { overlays } from "../utils/overlay_store";
import { AppBar } from "../widgets/app_bar";
import { SettingRow } from "../widgets/setting_row";
import styles from "./security.module.css";
import { SignInPage } from "./sign_in";

/** The pause after a deletion before the sign-in page replaces everything. */
const AFTER_DELETE_MS = 1000;

/** Account deletion: the user document goes, then the session; the sign-in page is left alone. */
export function SecurityPage() {
  const { t } = useTranslation();
  const screen = useScreenContext();
  // The deletion outlives the render that started it, so the ref lets its last step navigate with
  // the context of the latest render.
  const screenRef = useRef(screen);
  screenRef.current = screen;
  const session = useBlocRead(SignInBloc);
  const [loading, setLoading] = useState(false);

  const _handleDeleteAccount = async () => {
    setLoading(true);
    try {
      // The order matters: if the deletion fails, userSignout is not reached and the session
      // remains. A retry runs all three steps again from the deletion.
      await session.deleteUserDatafromDatabase();
      await session.userSignout();
      await session.afterUserSignOut();
    } catch (error) {
      // Nothing more happens: the user stays here and may try again.
      debugLog("account deletion stopped", error);
      setLoading(false);
      return;
    }
    // The spinner goes before the pause, so the page stands idle for 1000 ms before sign-in
    // appears.
    setLoading(false);
    await new Promise((resolve) => setTimeout(resolve, AFTER_DELETE_MS));
    nextScreenCloseOthers(screenRef.current, <SignInPage />);
  };

  const openDeleteDialog = () =>
    overlays.showDialog(i18n.t("account-delete-title"), i18n.t("account-delete-subtitle"), [
      { label: i18n.t("account-delete-confirm"), onPress: () => void _handleDeleteAccount() },
      { label: i18n.t("cancel") },
    ]);

  return (
    <div className={styles.page}>
      <AppBar title={t("security")} />
      <main className={styles.body} aria-busy={loading}>
        <SettingRow icon={Trash2} color="red-600" label={t("delete-user-data")} onClick={openDeleteDialog} />
        {loading && (
          <div className={styles.busy}>
            <span className={styles.spinner} role="progressbar" aria-label={t("loading")} />
          </div>
        )}
      </main>
    </div>
  );
}
