import { ArrowLeft } from "lucide-react";
import { useScreenContext } from "../app/navigator_view";
import { resolveColor } from "../config/theme_colors";
import { useTranslation } from "../config/use_translation";
import { IconButton } from "./app_bar";
import styles from "./collapsing_header.module.css";

const luminance = (r: number, g: number, b: number) => {
  const lin = (c: number) => {
    const v = c / 255;
    return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
};

/**
 * The colour itself when a large white title on it is readable (contrast 3:1), otherwise the
 * colour darkened just enough: the light state colours alone are too pale behind white text.
 */
export function shadeForWhiteText(hex: string): string {
  const match = /^#?([0-9a-f]{6})$/i.exec(hex);
  if (!match) return hex;
  const value = Number.parseInt(match[1]!, 16);
  const rgb = [(value >> 16) & 0xff, (value >> 8) & 0xff, value & 0xff] as const;
  for (let keep = 1; keep > 0.3; keep -= 0.05) {
    const [r, g, b] = rgb.map((c) => Math.round(c * keep)) as [number, number, number];
    if (1.05 / (luminance(r, g, b) + 0.05) >= 3.2) return keep === 1 ? hex : `rgb(${r} ${g} ${b})`;
  }
  return "rgb(0 0 0)";
}

/**
 * A pinned header that collapses to the bar height as the list scrolls: a coloured block (a
 * colour, or a theme token), a white title, a back arrow at the end.
 */
export function CollapsingHeader(props: { title: string; color: string }) {
  const { t } = useTranslation();
  const screen = useScreenContext();
  return (
    <header className={styles.header} style={{ background: shadeForWhiteText(resolveColor(props.color)) }}>
      <div className={styles.bar}>
        <h1 className={styles.title}>{props.title}</h1>
        <IconButton className={styles.back} label={t("back")} onClick={() => screen.navigator.pop()}>
          <ArrowLeft size={24} aria-hidden="true" />
        </IconButton>
      </div>
    </header>
  );
}
