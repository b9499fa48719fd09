/*
 * Draws the provider marks as inline SVG: each exported glyph supplies only its paths, and a
 * shared frame sets the size and hides the mark from assistive technology.
 */
import type { ReactNode } from "react";

/**
 * Without `size` the svg gets no width or height, leaving both to styling; at 18 the 24-unit
 * drawing scales by 0.75.
 */
type GlyphProps = { className?: string; size?: number };

/** A decorative 24×24 mark; the button that holds it carries the name. */
function Glyph(props: GlyphProps & { children: ReactNode }) {
  return (
    <svg
      className={props.className}
      width={props.size}
      height={props.size}
      viewBox="0 0 24 24"
      aria-hidden="true"
      focusable="false"
    >
      {props.children}
    </svg>
  );
}

/** The two providers' marks, drawn in white for their buttons. */
export function GoogleGlyph(props: GlyphProps) {
  return (
    <Glyph {...props}>
      <path
        d="M20 12.2c0 4.6-3.1 7.8-7.8 7.8a8 8 0 1 1 5.4-13.9"
        fill="none"
        stroke="currentColor"
        strokeWidth="2.8"
        strokeLinecap="round"
      />
      <path d="M12.4 11.6H20" fill="none" stroke="currentColor" strokeWidth="2.8" strokeLinecap="round" />
    </Glyph>
  );
}

/**
 * One filled shape, where the other mark is stroked; both take the surrounding text colour.
 */
export function FacebookGlyph(props: GlyphProps) {
  return (
    <Glyph {...props}>
      <path
        d="M13.5 21v-8h2.7l.4-3.2h-3.1V7.9c0-.9.3-1.5 1.6-1.5h1.7V3.5a22 22 0 0 0-2.5-.1c-2.5 0-4.1 1.5-4.1 4.2v2.2H7.4V13h2.8v8z"
        fill="currentColor"
      />
    </Glyph>
  );
}
