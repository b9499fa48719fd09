import { useEffect, useMemo, useState } from "react";
import { I18nextProvider } from "react-i18next";
import { BlocProvider } from "./app/bloc_context";
import { NavigatorView } from "./app/navigator_view";
import { OverlayHost } from "./app/overlay_host";
import { browserHistory, StackNavigator } from "./app/stack_navigator";
import { captureStartLink } from "./app/start_link";
import { BlocRegistry } from "./blocs/registry";
import { i18n } from "./config/i18n";
import { SplashPage } from "./pages/splash";
import type { Platform } from "./platform/platform";

/** The root: the shared holders, the screen stack with the splash as its first screen, and the overlays. */
export function MyApp(props: { platform: Platform }) {
  const { platform } = props;
  const registry = useMemo(() => new BlocRegistry(platform), [platform]);
  const [navigator] = useState(() => {
    captureStartLink();
    const stack = new StackNavigator(browserHistory());
    stack.screenViewObserver = (name) => platform.analytics.logScreenView(name);
    stack.onExit = () => platform.phone.exitApp();
    stack.start(<SplashPage />);
    return stack;
  });

  useEffect(() => {
    return platform.phone.onBackButton(() => navigator.back());
  }, [navigator, platform]);

  useEffect(() => () => registry.dispose(), [registry]);

  return (
    <I18nextProvider i18n={i18n}>
      <BlocProvider registry={registry} platform={platform}>
        <NavigatorView navigator={navigator} />
        <OverlayHost />
      </BlocProvider>
    </I18nextProvider>
  );
}
