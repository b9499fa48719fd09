import type { SignInBloc } from "../blocs/sign_in_bloc";
import type { SignInProvider } from "../platform/auth";
import { debugLog } from "../utils/debug_log";

/** What the sign-in page lends the sequence: its connection check, messages, button and exit. */
export interface SignInSequenceHost {
  checkInternet(): Promise<boolean | undefined>;
  /** Shows a snack bar with a localisation key. */
  showMessage(key: string): void;
  /** Turns the provider's button into a progress indicator and back. */
  setStarted(started: boolean): void;
  afterSignIn(): void;
}

export const NO_CONNECTION_MESSAGE = "check your internet connection!";
export const SIGN_IN_FAILED_MESSAGE = "something is wrong. please try again.";

/**
 * A provider sign-in from the button press to the signed-in session: the provider's picker,
 * then the user document (read for a returning user, created and counted for a new one), the
 * copy in the preference store, and the flags. Each step waits for the one before.
 */
export async function runSignInSequence(
  bloc: SignInBloc,
  provider: SignInProvider,
  host: SignInSequenceHost,
): Promise<boolean> {
  host.setStarted(true);
  try {
    if ((await host.checkInternet()) === false) {
      host.showMessage(NO_CONNECTION_MESSAGE);
      return false;
    }
    if (provider === "google") await bloc.signInWithGoogle();
    else await bloc.signInwithFacebook();
    if (bloc.hasError) {
      host.showMessage(SIGN_IN_FAILED_MESSAGE);
      return false;
    }
    if (await bloc.checkUserExists()) {
      await bloc.getUserDatafromFirebase(bloc.uid ?? "");
    } else {
      await bloc.getJoiningDate();
      await bloc.saveToFirebase();
    }
    await bloc.saveDataToSP();
    await bloc.guestSignout();
    await bloc.setSignIn();
  } catch (error) {
    // A later step failed (the user document, the counter, the preference store): the user
    // stays on the sign-in page and may start again, so the button must come back.
    debugLog(`${provider} sign-in stopped`, error);
    host.showMessage(SIGN_IN_FAILED_MESSAGE);
    return false;
  } finally {
    host.setStarted(false);
  }
  host.afterSignIn();
  return true;
}
