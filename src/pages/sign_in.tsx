import { Languages } from "lucide-react";
import { type ReactNode, useEffect, useRef, useState } from "react";
import { useBlocRead, usePlatform } from "../app/bloc_context";
import { useScreenContext } from "../app/navigator_view";
import { SignInBloc } from "../blocs/sign_in_bloc";
import { config } from "../config/config";
import { i18n } from "../config/i18n";
import { useTranslation } from "../config/use_translation";
import type { SignInProvider } from "../platform/auth";
import { AppService } from "../services/app_service";
import { debugLog } from "../utils/debug_log";
import { markFirstScreen } from "../utils/first_screen";
import { nextScreen, nextScreenPopup } from "../utils/next_screen";
import { openSnacbar } from "../utils/snacbar";
import { AppBar, IconButton } from "../widgets/app_bar";
import { LanguagePopup } from "../widgets/language";
import { FacebookGlyph, GoogleGlyph } from "../widgets/provider_glyphs";
import styles from "./sign_in.module.css";
import { runSignInSequence } from "./sign_in_sequence";

/**
 * Sign-in with Google or Facebook, or "skip" to browse as a guest. Without a tag it is the first
 * screen after the splash and a sign-in leads through the done screen; with the tag "popup" it was
 * opened over another screen, offers no "skip", and closes itself after a sign-in.
 */
export function SignInPage(props: { tag?: string }) {
  const { t } = useTranslation();
  const screen = useScreenContext();
  const screenRef = useRef(screen);
  screenRef.current = screen;
  const platform = usePlatform();
  const session = useBlocRead(SignInBloc);
  const [googleSignInStarted, setGoogleSignInStarted] = useState(false);
  const [facebookSignInStarted, setFacebookSignInStarted] = useState(false);
  const tag = props.tag;
  useEffect(markFirstScreen, []);

  // The done screen, the intro and home are loaded when they are needed, not with the first screen.
  const openDone = () => {
    import("./done")
      .then(({ DonePage }) => nextScreen(screenRef.current, <DonePage />))
      .catch((error: unknown) => debugLog("the done screen failed to load", error));
  };

  const afterSignIn = () => {
    if (tag) screenRef.current.navigator.pop();
    else openDone();
  };

  const handleSignIn = (provider: SignInProvider) => {
    const setStarted = provider === "google" ? setGoogleSignInStarted : setFacebookSignInStarted;
    void runSignInSequence(session, provider, {
      checkInternet: () => new AppService(platform).checkInternet(),
      showMessage: (key) => openSnacbar(screenRef.current, i18n.t(key)),
      setStarted,
      afterSignIn,
    });
  };
  const handleGoogleSignIn = () => handleSignIn("google");
  const handleFacebookSignIn = () => handleSignIn("facebook");

  const handleSkip = () => {
    session.setGuestUser().catch((error: unknown) => debugLog("guest flag not saved", error));
    openDone();
  };

  // A sign-in that had to leave the page (a blocked popup) finishes when the page is back.
  const resumeRef = useRef(handleSignIn);
  resumeRef.current = handleSignIn;
  useEffect(() => {
    let open = true;
    platform.auth
      .pendingRedirect()
      .then((provider) => {
        if (open && provider) resumeRef.current(provider);
      })
      .catch((error: unknown) => debugLog("no redirect sign-in to resume", error));
    return () => {
      open = false;
    };
  }, [platform]);

  return (
    <div className={styles.page}>
      <AppBar
        transparent
        actions={
          <>
            {!tag && (
              <button type="button" className={styles.skip} onClick={handleSkip}>
                {t("skip")}
              </button>
            )}
            <IconButton label={t("select language")} onClick={() => nextScreenPopup(screen, <LanguagePopup />)}>
              <Languages size={24} aria-hidden="true" />
            </IconButton>
          </>
        }
      />
      <main className={styles.body}>
        <div className={styles.upper}>
          <p className={styles.welcomeTo}>{t("welcome to")}</p>
          <h1 className={styles.appName}>{config.appName}</h1>
        </div>
        <div className={styles.middle}>
          <p className={styles.message}>{t("welcome message")}</p>
          <div className={styles.bar} aria-hidden="true" />
        </div>
        <div className={styles.buttons}>
          <ProviderButton
            className={styles.google}
            started={googleSignInStarted}
            glyph={<GoogleGlyph className={styles.glyph} />}
            label="Sign In with Google"
            onClick={handleGoogleSignIn}
          />
          <ProviderButton
            className={styles.facebook}
            started={facebookSignInStarted}
            glyph={<FacebookGlyph className={styles.glyph} />}
            label="Sign In with Facebook"
            onClick={handleFacebookSignIn}
          />
        </div>
      </main>
    </div>
  );
}

/** A provider's button; while its sign-in runs it shows a progress indicator and stays enabled. */
function ProviderButton(props: {
  className: string | undefined;
  started: boolean;
  glyph: ReactNode;
  label: string;
  onClick: () => void;
}) {
  return (
    // Named by its label even while the spinner stands in for it; busy tells that a sign-in runs.
    <button
      type="button"
      className={`${styles.provider} ${props.className}`}
      aria-label={props.label}
      aria-busy={props.started}
      onClick={props.onClick}
    >
      {props.started ? (
        <span className={styles.spinner} aria-hidden="true" />
      ) : (
        <>
          {props.glyph}
          {props.label}
        </>
      )}
    </button>
  );
}
