/** The embedded video player, loaded on demand with the first article that shows a video. */
export { PodPlayerController } from "./controllers/pod_player_controller";
export { PlayVideoFrom } from "./models/play_video_from";
export { PodPlayerConfig } from "./models/pod_player_config";
export { vimeoIdOf } from "./utils/video_ids";
export { PodVideoPlayer } from "./widgets/pod_video_player";
