import { ChevronRight } from "lucide-react";
import { type ComponentType, type ReactNode, useId } from "react";
import { type ThemeColor, themeColor } from "../config/theme_colors";
import styles from "./setting_row.module.css";

/** Any symbol drawn at a size: the lucide icons, the provider glyphs. */
export type RowIcon = ComponentType<{ size?: number }>;

/** The small coloured square with a white symbol that starts a settings row. */
function Square(props: { icon: RowIcon; color: ThemeColor }) {
  const Icon = props.icon;
  return (
    <span className={styles.square} style={{ background: themeColor(props.color) }} aria-hidden="true">
      <Icon size={18} />
    </span>
  );
}

/** A row of the profile's lists: a plain line of text, or a button when it opens something. */
export function SettingRow(props: { icon: RowIcon; color: ThemeColor; label: ReactNode; onClick?: () => void }) {
  const content = (
    <>
      <Square icon={props.icon} color={props.color} />
      <span className={styles.label}>{props.label}</span>
      {props.onClick && <ChevronRight className={styles.chevron} size={20} aria-hidden="true" />}
    </>
  );
  if (!props.onClick) return <div className={styles.row}>{content}</div>;
  return (
    <button type="button" className={styles.row} onClick={props.onClick}>
      {content}
    </button>
  );
}

/** A row with an on/off switch at its end; the row's text names the switch. */
export function SwitchRow(props: {
  icon: RowIcon;
  color: ThemeColor;
  label: string;
  checked: boolean;
  disabled?: boolean;
  onChange: (on: boolean) => void;
}) {
  const id = useId();
  return (
    <div className={styles.row}>
      <Square icon={props.icon} color={props.color} />
      <label className={styles.label} htmlFor={id}>
        {props.label}
      </label>
      <input
        id={id}
        type="checkbox"
        role="switch"
        className={styles.switch}
        checked={props.checked}
        aria-checked={props.checked}
        disabled={props.disabled}
        onChange={(event) => props.onChange(event.currentTarget.checked)}
      />
    </div>
  );
}

export function RowDivider() {
  return <div className={styles.divider} aria-hidden="true" />;
}
