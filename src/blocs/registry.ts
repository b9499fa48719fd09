import type { Platform } from "../platform/platform";
import { AdsBloc } from "./ads_bloc";
import { BlogBloc } from "./blog_bloc";
import { BookmarkBloc } from "./bookmark_bloc";
import type { ChangeNotifier } from "./change_notifier";
import { CommentsBloc } from "./comments_bloc";
import { FeaturedBloc } from "./featured_bloc";
import { NotificationBloc } from "./notification_bloc";
import { OtherPlacesBloc } from "./other_places_bloc";
import { PopularPlacesBloc } from "./popular_places_bloc";
import { RecentPlacesBloc } from "./recent_places_bloc";
import { RecommandedPlacesBloc } from "./recommanded_places_bloc";
import { SearchBloc } from "./search_bloc";
import { SignInBloc } from "./sign_in_bloc";
import { SpecialStateOneBloc } from "./sp_state_one";
import { SpecialStateTwoBloc } from "./sp_state_two";
import { StateBloc } from "./state_bloc";

// biome-ignore lint/suspicious/noExplicitAny: holder constructors differ; the registry only needs to call them with the platform.
export type BlocClass<T extends ChangeNotifier = ChangeNotifier> = abstract new (...args: any[]) => T;
type Factory = (platform: Platform) => ChangeNotifier;

/** The fifteen shared holders, in the order the root registers them. */
export const blocFactories: ReadonlyArray<readonly [BlocClass, Factory]> = [
  [BlogBloc, (p) => new BlogBloc(p)],
  [SignInBloc, (p) => new SignInBloc(p)],
  [CommentsBloc, (p) => new CommentsBloc(p)],
  [BookmarkBloc, (p) => new BookmarkBloc(p)],
  [PopularPlacesBloc, (p) => new PopularPlacesBloc(p)],
  [RecentPlacesBloc, (p) => new RecentPlacesBloc(p)],
  [RecommandedPlacesBloc, (p) => new RecommandedPlacesBloc(p)],
  [FeaturedBloc, (p) => new FeaturedBloc(p)],
  [SearchBloc, (p) => new SearchBloc(p)],
  [NotificationBloc, (p) => new NotificationBloc(p)],
  [StateBloc, (p) => new StateBloc(p)],
  [SpecialStateOneBloc, (p) => new SpecialStateOneBloc(p)],
  [SpecialStateTwoBloc, (p) => new SpecialStateTwoBloc(p)],
  [OtherPlacesBloc, (p) => new OtherPlacesBloc(p)],
  [AdsBloc, (p) => new AdsBloc(p)],
];

/**
 * Holds the registered holders. Each is created on its first lookup, never before, and lives
 * until the registry is disposed with the root.
 */
export class BlocRegistry {
  private readonly factories: Map<BlocClass, Factory>;
  private readonly instances = new Map<BlocClass, ChangeNotifier>();

  constructor(
    private readonly platform: Platform,
    factories: ReadonlyArray<readonly [BlocClass, Factory]> = blocFactories,
  ) {
    this.factories = new Map(factories);
  }

  get<T extends ChangeNotifier>(type: BlocClass<T>): T {
    let instance = this.instances.get(type);
    if (!instance) {
      const factory = this.factories.get(type);
      if (!factory) throw new Error(`${type.name} is not registered at the root`);
      instance = factory(this.platform);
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
