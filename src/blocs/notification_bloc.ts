import type { Platform } from "../platform/platform";
import { ChangeNotifier } from "./change_notifier";

// Filled in with its feature; the registry already creates it lazily.
export class NotificationBloc extends ChangeNotifier {
  constructor(protected readonly platform: Platform) {
    super();
  }
}
