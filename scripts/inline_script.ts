import path from "node:path";
import { build } from "vite";

/**
 * Compiles a module of page code on its own into the body of an inline script: the module's
 * exports under `name`, then `call` (which may use them), all in one closure.
 */
export async function compileInlineScript(root: string, entry: string, name: string, call: string): Promise<string> {
  const output = await build({
    configFile: false,
    logLevel: "silent",
    root,
    build: {
      write: false,
      target: "es2022",
      lib: { entry: path.resolve(root, entry), formats: ["iife"], name },
    },
  });
  const chunk = (Array.isArray(output) ? output : [output])
    .flatMap((result) => ("output" in result ? result.output : []))
    .find((file) => file.type === "chunk");
  if (chunk === undefined || chunk.type !== "chunk") throw new Error(`${entry} built to nothing`);
  return `(()=>{${chunk.code.trim()}\n${call}})()`;
}
