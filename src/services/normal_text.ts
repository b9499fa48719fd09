/**
 * HTML to plain text. In the app the browser's own HTML5 parser does the work: parse5 and the
 * entity tables weigh about 70 KB gzip, more than half of what the first screen may load. Outside
 * a browser (unit tests, tools) the same steps run on parse5 and `entities`.
 */

/**
 * The plain text of an HTML text with the browser's parser: the text content of the whole
 * document, then every character reference left in it decoded once more. The second pass parses
 * the text with each "<" escaped, so it reads references only and never a tag. Self-contained,
 * so a test can run it inside a real browser page.
 */
export function browserNormalText(htmlText: string): string {
  const parser = new DOMParser();
  const text = parser.parseFromString(htmlText, "text/html").documentElement?.textContent ?? "";
  // Inside <body> every character is text, leading white space included.
  const decoded = parser.parseFromString(`<body>${text.replace(/</g, "&lt;")}`, "text/html").body;
  return decoded?.textContent ?? "";
}

const normalText: (htmlText: string) => string =
  typeof DOMParser === "function"
    ? browserNormalText
    : (await import("../../common/normal_text_parse5")).parse5NormalText;

/**
 * The plain text of an HTML text: parsed as an HTML5 document, the text of every text node in
 * document order, then every character reference left in it decoded once more, so text that the
 * HTML escaped twice ("&amp;amp;") comes out fully decoded.
 */
export function getNormalText(htmlText: string): string {
  return normalText(htmlText);
}
