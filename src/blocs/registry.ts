import type { Platform } from "../platform/platform";
import type { ChangeNotifier } from "./change_notifier";

// biome-ignore lint/suspicious/noExplicitAny: holder constructors differ; the registry only needs to call them with the platform.
export type BlocClass<T extends ChangeNotifier = ChangeNotifier> = abstract new (...args: any[]) => T;
type Factory = (platform: Platform) => ChangeNotifier;

/**
 * The fifteen shared holders of the root, in the order it registers them. Names only: the root
 * imports none of their code, so each holder's code arrives with the first screen that uses it.
 */
export const rootHolders = [
  "BlogBloc",
  "SignInBloc",
  "CommentsBloc",
  "BookmarkBloc",
  "PopularPlacesBloc",
  "RecentPlacesBloc",
  "RecommandedPlacesBloc",
  "FeaturedBloc",
  "SearchBloc",
  "NotificationBloc",
  "StateBloc",
  "SpecialStateOneBloc",
  "SpecialStateTwoBloc",
  "OtherPlacesBloc",
  "AdsBloc",
] as const;

/**
 * Holds the shared holders. Each is created on its first lookup, never before, with the
 * platform as its one argument (or by a factory given here, for tests), and lives until the
 * registry is disposed with the root.
 */
export class BlocRegistry {
  private readonly factories: Map<BlocClass, Factory>;
  private readonly instances = new Map<BlocClass, ChangeNotifier>();

  constructor(
    private readonly platform: Platform,
    factories: ReadonlyArray<readonly [BlocClass, Factory]> = [],
  ) {
    this.factories = new Map(factories);
  }

  get<T extends ChangeNotifier>(type: BlocClass<T>): T {
    let instance = this.instances.get(type);
    if (!instance) {
      const factory = this.factories.get(type);
      instance = factory
        ? factory(this.platform)
        : new (type as unknown as new (platform: Platform) => T)(this.platform);
      this.instances.set(type, instance);
    }
    return instance as T;
  }

  isCreated(type: BlocClass): boolean {
    return this.instances.has(type);
  }

  dispose(): void {
    for (const instance of this.instances.values()) instance.dispose();
    this.instances.clear();
  }
}
