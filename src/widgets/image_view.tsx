import "react-zoom-pan-pinch/dist/styles.css";
import { X } from "lucide-react";
import { TransformComponent, TransformWrapper } from "react-zoom-pan-pinch";
import { useScreenContext } from "../app/navigator_view";
import { useTranslation } from "../config/use_translation";
import { IconButton } from "./app_bar";
import styles from "./image_view.module.css";

const MAX_ZOOM = 5;
const FILL = { inlineSize: "100%", blockSize: "100%" } as const;

/** One picture at the full screen size, fitted without cropping; pinch to zoom, drag to pan. */
export function FullScreenImage(props: { imageUrl: string; alt?: string }) {
  const { t } = useTranslation();
  const screen = useScreenContext();
  return (
    <main className={styles.viewer} aria-label={t("picture")}>
      <TransformWrapper minScale={1} maxScale={MAX_ZOOM} centerOnInit doubleClick={{ mode: "toggle" }}>
        {/* The page's CSP allows no inline <style>: the viewer's sheet is bundled instead. */}
        <TransformComponent wrapperStyle={FILL} contentStyle={FILL} disableStyleInjection>
          <img
            className={styles.image}
            src={props.imageUrl}
            alt={props.alt || t("picture")}
            data-testid="full-screen-image"
          />
        </TransformComponent>
      </TransformWrapper>
      <IconButton className={styles.close} label={t("close")} onClick={() => screen.navigator.pop()}>
        <X size={24} aria-hidden="true" />
      </IconButton>
    </main>
  );
}
