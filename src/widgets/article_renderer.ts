type Renderer = typeof import("./html_render");

let loaded: Renderer | undefined;
let loading: Promise<Renderer> | undefined;

/** The sanitiser and the parser, loaded once, with the first article (not with the first screen). */
export function loadArticleRenderer(): Promise<Renderer> {
  loading ??= import("./html_render").then(
    (module) => {
      loaded = module;
      return module;
    },
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  );
  return loading;
}

/** The renderer if it has already loaded, so an article can be drawn whole in its first frame. */
export const loadedArticleRenderer = (): Renderer | undefined => loaded;

/**
 * `screen` together with the renderer: the details screens wait for both, so their article never
 * grows under the reader after the first paint. Without the renderer the screen still opens (the
 * article then loads it again, or falls back to plain text).
 */
export function withArticleRenderer<M>(screen: Promise<M>): Promise<M> {
  return Promise.all([screen, loadArticleRenderer().catch(() => undefined)]).then(([module]) => module);
}
