/** HTML and the plain text `getNormalText` gives for it, shared by the parse5 and the browser tests. */
export const NORMAL_TEXT_CASES: ReadonlyArray<readonly [string, string, string]> = [
  ["a paragraph escaped twice", "<p>Tom &amp;amp; Jerry</p>", "Tom & Jerry"],
  ["text without tags", "Just words, no tags", "Just words, no tags"],
  ["text without tags but with references", "Caf&eacute; &lt;b&gt; &#169; &#x263A;", "Café <b> © ☺"],
  ["nested elements in document order", "<div><h1>Goa</h1><p>Sun <b>and</b> <i>sea</i></p></div>", "GoaSun and sea"],
  ["a reference escaped twice in numeric form", "<p>5 &amp;#8364;</p>", "5 €"],
  ["a named reference without its semicolon", "<p>fish &amp;amp chips</p>", "fish & chips"],
  ["an escaped tag stays text", "<p>&amp;lt;script&amp;gt;x</p>", "<script>x"],
  ["a broken tag soup", "<p>one<p>two</b>three", "onetwothree"],
  ["a full document with a title", "<html><head><title>T</title></head><body>B</body></html>", "TB"],
  ["comments dropped", "a<!-- note -->b", "ab"],
  ["leading and inner line breaks kept", "\n<p>a</p>\n<p>b</p>", "a\nb"],
  // The HTML5 parse itself drops white space before the document's first text.
  ["white space before the first text dropped, inner kept", "  two  spaces ", "two  spaces "],
  ["empty text", "", ""],
];
