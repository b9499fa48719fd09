import { readFileSync } from "node:fs";
import { act, cleanup, configure, render } from "@testing-library/react";
import type { ReactElement } from "react";
import { BlocProvider } from "../../../src/app/bloc_context";
import { NavigatorView } from "../../../src/app/navigator_view";
import { OverlayHost } from "../../../src/app/overlay_host";
import { browserHistory, StackNavigator } from "../../../src/app/stack_navigator";
import { BlocRegistry } from "../../../src/blocs/registry";
import { SignInBloc } from "../../../src/blocs/sign_in_bloc";
import { initLocalization, type Locale } from "../../../src/config/i18n";
import { overlays } from "../../../src/utils/overlay_store";
import type { CommunityFixture } from "../../integration/community/platform";
import { drainMicrotasks } from "../../support/pending";

const translations = (locale: Locale) =>
  JSON.parse(readFileSync(`public/assets/translations/${locale}.json`, "utf8")) as Record<string, string>;

// Screens wait for what they show; on a busy machine a store answer can take a while.
configure({ asyncUtilTimeout: 10_000 });

let started: Promise<unknown> | null = null;

export interface Mounted {
  readonly registry: BlocRegistry;
  readonly navigator: StackNavigator;
  readonly session: SignInBloc;
  unmount(): void;
}

/**
 * Draws `screen` as the first screen of the real app shell (holders, navigator, overlays) over
 * the fixture's platform, with the session restored from the device as the splash does.
 */
export async function mountScreen(fx: CommunityFixture, screen: ReactElement): Promise<Mounted> {
  started ??= initLocalization(fx.prefs, async (locale) => translations(locale));
  await started;
  overlays.dialogs = [];
  overlays.toasts = [];
  overlays.snack = null;
  const registry = new BlocRegistry(fx.platform);
  const session = registry.get(SignInBloc);
  await session.ready;
  await session.getDataFromSp();
  const navigator = new StackNavigator(browserHistory());
  navigator.start(screen);
  const view = render(
    <BlocProvider registry={registry} platform={fx.platform}>
      <NavigatorView navigator={navigator} />
      <OverlayHost navigator={navigator} />
    </BlocProvider>,
  );
  return {
    registry,
    navigator,
    session,
    unmount: () => {
      view.unmount();
      registry.dispose();
    },
  };
}

/**
 * Runs every promise continuation already queued (a store answer, the redraw it causes), for the
 * few checks that something did not happen once an answer was delivered.
 */
export async function drainPending(): Promise<void> {
  await act(drainMicrotasks);
}

export { cleanup };
