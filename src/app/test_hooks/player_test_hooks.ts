import { delay } from '../../shared/lib/delay';
import { type MediaEngine, mediaEnginePlatform } from '../../shared/platform/media_engine';
import { exposeForE2e } from './expose';

// Test builds only: the browser test drives the engines on window.__rozo.player until the
// global player drives them. The engine code loads when a hook is first called.
const engines: MediaEngine[] = [];
// Recorded from the start: the mini-player makes the player (and its audio engine) as soon as
// the main page shows, before any hook is called.
const factory = mediaEnginePlatform.get();
mediaEnginePlatform.use({
  create: (kind) => {
    const engine = factory.create(kind);
    engines.push(engine);
    return engine;
  },
});
let loaded: Promise<Awaited<ReturnType<typeof loadServices>>> | null = null;
const loadServices = async () => {
  const [
    { AudioPlayerService },
    { VideoPlayerService },
    { PlayerResourceModel },
    { LockScreenService },
    { MyAudioHandler },
  ] = await Promise.all([
    import('../../player/audio_player_service'),
    import('../../player/video_player_service'),
    import('../../core/model/player_resource'),
    import('../../player/lock_screen_service'),
    import('../../player/my_audio_handler'),
  ]);
  const { BackgroundAudioService } = await import('../../player/background_audio_service');
  const { AUDIO_SERVICE_SETTINGS } = await import('../lanmo_rozo');
  await BackgroundAudioService.start(MyAudioHandler.instance, AUDIO_SERVICE_SETTINGS);
  LockScreenService.instance.setHandler(MyAudioHandler.instance);
  return { AudioPlayerService, VideoPlayerService, PlayerResourceModel, LockScreenService, MyAudioHandler };
};
const load = () => {
  loaded ??= loadServices();
  return loaded;
};
const lastEngine = (kind: 'audio' | 'video') => [...engines].reverse().find((e) => e.kind === kind);
exposeForE2e('player', {
  /** Plays an item ({pId, pUrl, pTitle, pResourceType …}) on its engine and shows it on the lock screen. */
  async play(fields: Record<string, unknown>, positionMs = 0) {
    const { AudioPlayerService, VideoPlayerService, PlayerResourceModel, LockScreenService, MyAudioHandler } =
      await load();
    const item = PlayerResourceModel.fromJson(fields);
    const engine = item.pResourceType === 'video' ? VideoPlayerService.instance : AudioPlayerService.instance;
    await LockScreenService.instance.setLockScreenInfo(item);
    engine.stateStream.subscribe((state) =>
      MyAudioHandler.instance.updatePlaybackState(state === 'playing', {
        positionMs: engine.positionMs,
        speed: engine.playbackSpeed,
      }),
    );
    await engine.playFromPosition(item, positionMs);
  },
  async audio() {
    const { AudioPlayerService } = await load();
    const service = AudioPlayerService.instance;
    return {
      state: service.currentState,
      positionMs: service.positionMs,
      speed: service.playbackSpeed,
      src: lastEngine('audio')?.element?.currentSrc ?? '',
      elementRate: lastEngine('audio')?.element?.playbackRate ?? 0,
    };
  },
  async seek(positionMs: number) {
    (await load()).AudioPlayerService.instance.seek(positionMs);
  },
  async setSpeed(speed: number) {
    await (await load()).AudioPlayerService.instance.setPlaybackSpeed(speed);
  },
  async video() {
    const service = (await load()).VideoPlayerService.instance;
    return {
      state: service.currentState,
      positionMs: service.positionMs,
      hasElement: !!service.controller?.element,
    };
  },
  /** Milliseconds from the global player's play of a new item to the element's first advancing time. */
  async tapToSound(url: string) {
    const { PlayerResourceModel } = await load();
    const { GlobalPlayer } = await import('../../player/global_media_player_manager');
    const manager = GlobalPlayer.manager;
    const item = PlayerResourceModel.fromJson({ pId: url, pTitle: '测速', pUrl: url, pDuration: 12 });
    const start = performance.now();
    void manager.play(item);
    for (;;) {
      const element = lastEngine('audio')?.element;
      if (manager.currentResource?.pId === url && element && element.currentTime > 0) break;
      await delay(2);
    }
    const elapsed = performance.now() - start;
    await manager.pause();
    return elapsed;
  },
  async stop() {
    const { AudioPlayerService, VideoPlayerService } = await load();
    await AudioPlayerService.instance.stop();
    await VideoPlayerService.instance.stop();
  },
});
