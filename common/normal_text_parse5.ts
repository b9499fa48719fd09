import { decodeHTML } from "entities";
import { type DefaultTreeAdapterMap, parse } from "parse5";

type Node = DefaultTreeAdapterMap["node"];

/** `getNormalText` outside a browser (the server, tests, tools): parse5, the HTML5 parsing algorithm in JavaScript. */
export function parse5NormalText(htmlText: string): string {
  const parts: string[] = [];
  // An explicit stack: article bodies can nest deeper than the call stack allows.
  const stack: Node[] = [parse(htmlText)];
  while (stack.length > 0) {
    const node = stack.pop()!;
    if (node.nodeName === "#text") {
      parts.push((node as DefaultTreeAdapterMap["textNode"]).value);
    } else if ("childNodes" in node) {
      for (let i = node.childNodes.length - 1; i >= 0; i--) stack.push(node.childNodes[i]!);
    }
  }
  return decodeHTML(parts.join(""));
}
