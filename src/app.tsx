import { useEffect, useMemo, useState } from "react";
import { BlocProvider } from "./app/bloc_context";
import { NavigatorView } from "./app/navigator_view";
import { OverlayHost } from "./app/overlay_host";
import { browserHistory, StackNavigator } from "./app/stack_navigator";
import { captureStartLink } from "./app/start_link";
import { BlocRegistry } from "./blocs/registry";
import { SplashPage } from "./pages/splash";
import type { Platform } from "./platform/platform";
import { HouseAdHost } from "./widgets/house_ad";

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
    const stopBackButton = platform.phone.onBackButton(() => navigator.back());
    // Modals the backend draws itself close on a back press too, before the screens under them.
    const disconnect = platform.backLayers?.connect((close) => navigator.openLayer(close));
    return () => {
      stopBackButton();
      disconnect?.();
    };
  }, [navigator, platform]);

  useEffect(() => () => registry.dispose(), [registry]);

  return (
    <BlocProvider registry={registry} platform={platform}>
      <NavigatorView navigator={navigator} />
      <OverlayHost navigator={navigator} />
      {platform.ads.stage && <HouseAdHost stage={platform.ads.stage} navigator={navigator} />}
    </BlocProvider>
  );
}
