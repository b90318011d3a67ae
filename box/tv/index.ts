// The live-TV family's state: one provider and one player per box, made on
// first use. The player's first source is the provider's playlist, so a new
// box plays at once; both end with the box.
import { join } from 'node:path';
import type { Box } from '../box.js';
import { ownerOf } from '../access/owner.js';
import { ParentalPin } from './pin.js';
import { TvPlayer } from './player.js';
import { screenOf } from '../screen/index.js';
import { grabFrame, keepTrack, NO_FFMPEG, Provider } from './provider.js';
import { Sources } from './sources.js';

export interface Tv {
  provider: Provider;
  player: TvPlayer;
  pin: ParentalPin;
  /** the playlist sources, whose active one the player plays */
  sources: Sources;
  /** resolves once the provider listens and the player has read its list */
  ready: Promise<void>;
}

export function tvOf(box: Box): Tv {
  return box.memo('tv', () => {
    const log = (m: string): void => {
      if (!box.config.quiet) console.warn(m);
    };
    const provider = new Provider(join(box.config.data, 'tv-hls'), log);
    keepTrack(provider);
    // The TV's parental PIN is the box's own, set on the owner's PIN card.
    const pin = new ParentalPin(box.store, Date.now, ownerOf(box));
    const player = new TvPlayer(box.store, pin, null, log);
    const sources = new Sources(box.store, join(box.config.data, 'tv-sources'), player, log);
    // the player's picture on the box's own screen, which the mirror shows
    player.onScreen = (tv) => screenOf(box).launcher.setTv(tv);
    player.grab = (seg) => (provider.streams ? grabFrame(seg) : Promise.resolve(null));
    player.note = () => (provider.streams ? '' : NO_FFMPEG);
    if (!provider.streams) log(`tv: ${NO_FFMPEG}`);
    // never rejects: a provider that cannot listen leaves a player without a source, which says so
    const ready = provider
      .start()
      .then(async (base) => {
        player.source = { url: `${base}/tv.m3u` };
        await player.ready();
        await sources.start(`${base}/tv.m3u`);
      })
      .catch((e: unknown) => log(`tv: the playlist provider did not start: ${e instanceof Error ? e.message : String(e)}`));
    box.onClose(() => {
      player.close();
      sources.close();
      provider.close();
    });
    return { provider, player, pin, sources, ready };
  });
}
